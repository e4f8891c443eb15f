-- Goods a member saved from the goods page; listed newest first.
CREATE TABLE favorites (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE INDEX favorites_user ON favorites(user_id, id);
