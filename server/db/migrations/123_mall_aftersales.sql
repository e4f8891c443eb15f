-- After-sale requests of mall order lines. status: 0 applied, 1 agreed, 2 refused, 3 refunded.
CREATE TABLE mall_aftersales (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL REFERENCES mall_orders(id),
  order_item_id  INTEGER NOT NULL REFERENCES mall_order_items(id),
  user_id        INTEGER NOT NULL REFERENCES users(id),
  type           TEXT NOT NULL,
  reason         TEXT NOT NULL,
  content        TEXT NOT NULL DEFAULT '',
  -- JSON list of upload paths of this member.
  images         TEXT NOT NULL DEFAULT '[]',
  phone          TEXT NOT NULL,
  status         INTEGER NOT NULL DEFAULT 0,
  -- The reviewer's note.
  note           TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE INDEX mall_aftersales_item ON mall_aftersales(order_item_id, id);
