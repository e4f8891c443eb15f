-- The goods a member opened: one row per goods, moved to the top when opened again.
CREATE TABLE goods_views (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  viewed_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX goods_views_recent ON goods_views(user_id, viewed_at, goods_id);
