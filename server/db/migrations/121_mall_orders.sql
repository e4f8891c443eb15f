-- Mall orders: how goods are delivered, activities, orders, their lines and pick-up codes.
-- Money in cents, points in hundredths (*_c).

-- Comma list of the ways a goods may go out: express, selfetch, store, autosend.
ALTER TABLE goods ADD COLUMN dispatch_types TEXT NOT NULL DEFAULT 'express';
-- The store that delivers "store" goods (merchant delivery).
ALTER TABLE goods ADD COLUMN dispatch_store_id INTEGER REFERENCES stores(id);

-- Stores where a goods may be picked up.
CREATE TABLE goods_pickup_stores (
  goods_id  INTEGER NOT NULL REFERENCES goods(id),
  store_id  INTEGER NOT NULL REFERENCES stores(id),
  PRIMARY KEY (goods_id, store_id)
);

-- "满 full_cents 减 discount_cents" over an order's goods amount, while running.
CREATE TABLE mall_activities (
  id              INTEGER PRIMARY KEY,
  title           TEXT NOT NULL,
  full_cents      INTEGER NOT NULL CHECK (full_cents > 0),
  discount_cents  INTEGER NOT NULL CHECK (discount_cents > 0),
  starts_at       INTEGER NOT NULL,
  ends_at         INTEGER NOT NULL,
  status          INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX mall_activities_running ON mall_activities(status, ends_at);

-- status: -2 closed (not paid in time), -1 cancelled, 0 unpaid, 1 paid, 2 sent, 3 received.
-- type: "goods" or "score" (points goods, points taken when the order is made).
CREATE TABLE mall_orders (
  id                      INTEGER PRIMARY KEY,
  order_sn                TEXT NOT NULL UNIQUE,
  user_id                 INTEGER NOT NULL REFERENCES users(id),
  type                    TEXT NOT NULL DEFAULT 'goods',
  status                  INTEGER NOT NULL DEFAULT 0,
  goods_original_cents    INTEGER NOT NULL DEFAULT 0,
  goods_discount_cents    INTEGER NOT NULL DEFAULT 0,
  goods_amount_cents      INTEGER NOT NULL DEFAULT 0,
  dispatch_cents          INTEGER NOT NULL DEFAULT 0,
  activity_discount_cents INTEGER NOT NULL DEFAULT 0,
  -- JSON list of {activity_id, activity_title, activity_discount_money}.
  activity_infos          TEXT NOT NULL DEFAULT '[]',
  total_cents             INTEGER NOT NULL CHECK (total_cents >= 0),
  -- Points taken when the order was made (points orders).
  score_amount_c          INTEGER NOT NULL DEFAULT 0,
  -- What paying the whole order with points costs.
  score_price_c           INTEGER NOT NULL DEFAULT 0,
  has_adopt               INTEGER NOT NULL DEFAULT 0,
  pay_type                TEXT NOT NULL DEFAULT '',
  -- Points taken by a "wallet" payment.
  pay_score_c             INTEGER NOT NULL DEFAULT 0,
  consignee               TEXT NOT NULL DEFAULT '',
  phone                   TEXT NOT NULL DEFAULT '',
  province_name           TEXT NOT NULL DEFAULT '',
  city_name               TEXT NOT NULL DEFAULT '',
  area_name               TEXT NOT NULL DEFAULT '',
  address                 TEXT NOT NULL DEFAULT '',
  remark                  TEXT NOT NULL DEFAULT '',
  activity_type           TEXT,
  -- JSON: buy_type, groupon_id.
  ext                     TEXT NOT NULL DEFAULT '{}',
  deleted                 INTEGER NOT NULL DEFAULT 0,
  created_at              INTEGER NOT NULL,
  expired_time            INTEGER NOT NULL,
  paid_at                 INTEGER
);
CREATE INDEX mall_orders_user ON mall_orders(user_id, deleted, status, id);
CREATE INDEX mall_orders_due ON mall_orders(status, expired_time);

CREATE TABLE mall_order_items (
  id                    INTEGER PRIMARY KEY,
  order_id              INTEGER NOT NULL REFERENCES mall_orders(id),
  user_id               INTEGER NOT NULL REFERENCES users(id),
  goods_id              INTEGER NOT NULL REFERENCES goods(id),
  -- 0 for goods without variants.
  sku_price_id          INTEGER NOT NULL DEFAULT 0,
  goods_title           TEXT NOT NULL,
  goods_image           TEXT NOT NULL DEFAULT '',
  goods_sku_text        TEXT NOT NULL DEFAULT '',
  price_cents           INTEGER NOT NULL,
  original_price_cents  INTEGER NOT NULL DEFAULT 0,
  score_c               INTEGER NOT NULL DEFAULT 0,
  goods_num             INTEGER NOT NULL CHECK (goods_num >= 1),
  dispatch_type         TEXT NOT NULL,
  -- Pick-up store (selfetch) or delivering store (store).
  store_id              INTEGER REFERENCES stores(id),
  dispatch_date         TEXT NOT NULL DEFAULT '',
  dispatch_phone        TEXT NOT NULL DEFAULT '',
  status_code           TEXT NOT NULL DEFAULT '',
  -- JSON: delivery details (express company and number, autosend_type and autosend_content).
  ext                   TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX mall_order_items_order ON mall_order_items(order_id);

-- Pick-up codes of "selfetch" lines, one per piece, made when the order is paid.
CREATE TABLE mall_pickup_codes (
  id        INTEGER PRIMARY KEY,
  order_id  INTEGER NOT NULL REFERENCES mall_orders(id),
  item_id   INTEGER NOT NULL REFERENCES mall_order_items(id),
  code      TEXT NOT NULL UNIQUE,
  status    INTEGER NOT NULL DEFAULT 0,
  used_at   INTEGER
);
CREATE INDEX mall_pickup_codes_item ON mall_pickup_codes(item_id);
