-- Flash-sale and group-buy lists: running ones by their end, coming ones by their start.
CREATE INDEX goods_activities_running ON goods_activities(type, ends_at, id);
CREATE INDEX goods_activities_coming ON goods_activities(type, starts_at, id);
