-- Tracking steps of a shipped express line, oldest first.
CREATE TABLE mall_express_tracks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_item_id INTEGER NOT NULL REFERENCES mall_order_items(id),
  content TEXT NOT NULL,
  happened_at INTEGER NOT NULL
);
