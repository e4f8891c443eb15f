-- Name searches keep their trigram plans. With GIN's fast update, rows added since the last vacuum
-- wait in a pending list that every search reads whole; after a load of goods the planner prices
-- that list above a sequential scan and ILIKE runs over every name (8–11 ms at 10 000 goods). New
-- names now go straight into the index (name edits are rare, searches are not); the waiting ones go
-- in now. A member search matches nickname, number or real name: without an index on the last the
-- OR could only be a scan of every member.
ALTER INDEX goods_title_trgm SET (fastupdate = off);
ALTER INDEX goods_subtitle_trgm SET (fastupdate = off);
ALTER INDEX stores_name_trgm SET (fastupdate = off);
ALTER INDEX users_nickname_trgm SET (fastupdate = off);
ALTER INDEX users_mobile_trgm SET (fastupdate = off);
CREATE INDEX users_real_name_trgm ON users USING gin (real_name public.gin_trgm_ops) WITH (fastupdate = off);
SELECT gin_clean_pending_list(i::regclass) FROM unnest(ARRAY['goods_title_trgm', 'goods_subtitle_trgm', 'stores_name_trgm', 'users_nickname_trgm', 'users_mobile_trgm']) AS i;
