-- Direct customers page by id: PostgreSQL's index now holds the id too, so a page of a large team
-- is one ordered index range (SQLite's already did, through the rowid).
DROP INDEX users_parent;
CREATE INDEX users_parent ON users(parent_user_id, id);
