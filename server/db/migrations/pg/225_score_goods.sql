-- The points shop lists its goods in this index's order.
CREATE INDEX goods_score ON goods(is_score, status, sort, id);
