-- Variants, their priced combinations, activities, comments and the members' carts.

-- 1: sold in the points shop for score_c points.
ALTER TABLE goods ADD COLUMN is_score INTEGER NOT NULL DEFAULT 0;
-- Most units one member may have in the cart or one order; 0 = only the stock limits it.
ALTER TABLE goods ADD COLUMN limit_num INTEGER NOT NULL DEFAULT 0 CHECK (limit_num >= 0);

-- Variant groups (parent_id 0, e.g. "规格") and their values (parent_id = the group).
CREATE TABLE goods_skus (
  id        INTEGER PRIMARY KEY,
  goods_id  INTEGER NOT NULL REFERENCES goods(id),
  parent_id INTEGER NOT NULL DEFAULT 0,
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_skus_goods ON goods_skus(goods_id, parent_id, sort, id);

-- One sellable combination of values (a goods without variants has one row with empty ids).
CREATE TABLE goods_sku_prices (
  id               INTEGER PRIMARY KEY,
  goods_id         INTEGER NOT NULL REFERENCES goods(id),
  -- Value ids of goods_skus, comma-separated in group order.
  goods_sku_ids    TEXT NOT NULL DEFAULT '',
  -- The values' names joined by ",", as shown to the member.
  goods_sku_text   TEXT NOT NULL DEFAULT '',
  price_cents      INTEGER NOT NULL CHECK (price_cents >= 0),
  vip_price_cents  INTEGER NOT NULL DEFAULT 0 CHECK (vip_price_cents >= 0),
  score_c          INTEGER NOT NULL DEFAULT 0 CHECK (score_c >= 0),
  stock            INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales            INTEGER NOT NULL DEFAULT 0,
  image            TEXT NOT NULL DEFAULT '',
  -- 0: withdrawn; cart rows that point to it show as invalid.
  status           INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX goods_sku_prices_goods ON goods_sku_prices(goods_id, status, id);

-- A flash sale or group buy of a goods; its status follows the clock (waiting, ing, end).
CREATE TABLE goods_activities (
  id                   INTEGER PRIMARY KEY,
  goods_id             INTEGER NOT NULL REFERENCES goods(id),
  type                 TEXT NOT NULL CHECK (type IN ('seckill', 'groupon')),
  title                TEXT NOT NULL DEFAULT '',
  starts_at            INTEGER NOT NULL,
  ends_at              INTEGER NOT NULL,
  groupon_price_cents  INTEGER NOT NULL DEFAULT 0 CHECK (groupon_price_cents >= 0),
  team_num             INTEGER NOT NULL DEFAULT 0,
  -- Texts "1"/"0" as the app reads them.
  is_alone             TEXT NOT NULL DEFAULT '1',
  team_card            TEXT NOT NULL DEFAULT '0',
  richtext_id          INTEGER NOT NULL DEFAULT 0,
  richtext_title       TEXT NOT NULL DEFAULT ''
);
CREATE INDEX goods_activities_goods ON goods_activities(goods_id, ends_at);

CREATE TABLE goods_comments (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  -- Stars 1..5; kind follows it: good (4, 5), moderate (3), bad (1, 2).
  level       INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
  kind        TEXT NOT NULL CHECK (kind IN ('good', 'moderate', 'bad')),
  content     TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths.
  images      TEXT NOT NULL DEFAULT '[]',
  has_images  INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1,
  created_at  INTEGER NOT NULL
);
CREATE INDEX goods_comments_all ON goods_comments(goods_id, status, id);
CREATE INDEX goods_comments_kind ON goods_comments(goods_id, status, kind, id);
CREATE INDEX goods_comments_images ON goods_comments(goods_id, status, has_images, id);

-- One row per member, goods and variant; adding again adds to goods_num.
CREATE TABLE cart_items (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  goods_id      INTEGER NOT NULL REFERENCES goods(id),
  sku_price_id  INTEGER NOT NULL REFERENCES goods_sku_prices(id),
  goods_num     INTEGER NOT NULL CHECK (goods_num >= 1),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
CREATE UNIQUE INDEX cart_items_line ON cart_items(user_id, goods_id, sku_price_id);
CREATE INDEX cart_items_user ON cart_items(user_id, id);
