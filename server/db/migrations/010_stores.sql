-- Partner stores, their goods, store orders (bills and goods orders) and payments.

CREATE TABLE store_cats (
  id        INTEGER PRIMARY KEY,
  cat_name  TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE stores (
  id             INTEGER PRIMARY KEY,
  owner_user_id  INTEGER REFERENCES users(id),
  cat_id         INTEGER REFERENCES store_cats(id),
  name           TEXT NOT NULL,
  image          TEXT NOT NULL DEFAULT '',
  image_first    TEXT NOT NULL DEFAULT '',
  province_name  TEXT NOT NULL DEFAULT '',
  city_name      TEXT NOT NULL DEFAULT '',
  area_name      TEXT NOT NULL DEFAULT '',
  area_id        INTEGER,
  address        TEXT NOT NULL DEFAULT '',
  phone          TEXT NOT NULL DEFAULT '',
  latitude       REAL NOT NULL DEFAULT 0,
  longitude      REAL NOT NULL DEFAULT 0,
  openhours      TEXT NOT NULL DEFAULT '',
  openweeks      TEXT NOT NULL DEFAULT '',
  canpay         INTEGER NOT NULL DEFAULT 1,
  -- Percentage of a bill that members of level 3 and up pay.
  vip_rat        INTEGER NOT NULL DEFAULT 100 CHECK (vip_rat BETWEEN 1 AND 100),
  -- The text in the store's receipt code besides its address (a plain code scanned from print).
  receipt_code   TEXT NOT NULL UNIQUE,
  -- Staff or service members who may see the turnover page besides the owner.
  status         INTEGER NOT NULL DEFAULT 1,
  sort           INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL
);
CREATE INDEX stores_owner ON stores(owner_user_id);
CREATE INDEX stores_list ON stores(status, sort, id);
CREATE INDEX stores_cat_list ON stores(cat_id, status, sort, id);

-- Nearest-store queries: one box per store (min = max) in an R*Tree.
CREATE VIRTUAL TABLE stores_geo USING rtree(id, min_lat, max_lat, min_lng, max_lng);

CREATE TABLE store_goods_groups (
  id        INTEGER PRIMARY KEY,
  store_id  INTEGER NOT NULL REFERENCES stores(id),
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_goods_groups_store ON store_goods_groups(store_id, sort);

CREATE TABLE store_goods (
  id               INTEGER PRIMARY KEY,
  store_id         INTEGER NOT NULL REFERENCES stores(id),
  group_id         INTEGER NOT NULL REFERENCES store_goods_groups(id),
  goods_name       TEXT NOT NULL,
  image            TEXT NOT NULL DEFAULT '',
  price_cents      INTEGER NOT NULL CHECK (price_cents >= 0),
  -- 0 when the good has no 铁杆 price.
  vip_price_cents  INTEGER NOT NULL DEFAULT 0 CHECK (vip_price_cents >= 0),
  status           INTEGER NOT NULL DEFAULT 1,
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_goods_group ON store_goods(group_id, sort);
CREATE INDEX store_goods_store ON store_goods(store_id);

-- One order per store bill (kind 'bill') or goods choice (kind 'goods').
-- status: 0 unpaid, 1 paid, -1 expired or cancelled (points given back).
-- fulfil: what the merchant sees after payment: 'nosend' waiting, 'noget' in progress, 'finish' confirmed.
CREATE TABLE store_orders (
  id              INTEGER PRIMARY KEY,
  order_sn        TEXT NOT NULL UNIQUE,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  store_id        INTEGER NOT NULL REFERENCES stores(id),
  kind            TEXT NOT NULL CHECK (kind IN ('bill', 'goods')),
  -- The amount before the 铁杆 share (the bill as typed, or the goods at regular prices).
  amount_cents    INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- What the member owes after the 铁杆 share or prices.
  total_cents     INTEGER NOT NULL CHECK (total_cents >= 0),
  pay_type        TEXT NOT NULL DEFAULT '',
  score_used_c    INTEGER NOT NULL DEFAULT 0 CHECK (score_used_c >= 0),
  cash_cents      INTEGER NOT NULL DEFAULT 0 CHECK (cash_cents >= 0),
  status          INTEGER NOT NULL DEFAULT 0,
  fulfil          TEXT NOT NULL DEFAULT 'nosend',
  -- The code the merchant types or scans to confirm the order (random, not the id).
  confirm_code    TEXT NOT NULL UNIQUE,
  order_num       TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  paid_at         INTEGER,
  confirmed_at    INTEGER
);
CREATE INDEX store_orders_store_paid ON store_orders(store_id, status, paid_at);
CREATE INDEX store_orders_user_paid ON store_orders(user_id, status, paid_at);
CREATE INDEX store_orders_expiry ON store_orders(status, expires_at);

CREATE TABLE store_order_items (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES store_orders(id),
  goods_id      INTEGER NOT NULL REFERENCES store_goods(id),
  goods_name    TEXT NOT NULL,
  goods_image   TEXT NOT NULL DEFAULT '',
  goods_sku_text TEXT NOT NULL DEFAULT '',
  price_cents   INTEGER NOT NULL,
  num           INTEGER NOT NULL CHECK (num BETWEEN 1 AND 999)
);
CREATE INDEX store_order_items_order ON store_order_items(order_id);

-- A payment handed to the payer (payment mini-program or simulator). One open payment per order at a time.
-- status: 0 waiting, 1 paid, 2 cancelled by the payer, 3 void (order expired).
CREATE TABLE payments (
  id            INTEGER PRIMARY KEY,
  pay_no        TEXT NOT NULL UNIQUE,
  order_type    TEXT NOT NULL CHECK (order_type IN ('store', 'mall', 'adopt')),
  order_id      INTEGER NOT NULL,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  pay_type      TEXT NOT NULL,
  amount_cents  INTEGER NOT NULL CHECK (amount_cents >= 0),
  status        INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER
);
CREATE INDEX payments_order ON payments(order_type, order_id);
