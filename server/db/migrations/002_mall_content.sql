-- Mall catalogue (three category levels, brands, goods), adoption products and notification templates.
-- Prices in cents, points in hundredths (*_c).

CREATE TABLE mall_categories (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER NOT NULL DEFAULT 0,
  name       TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  -- Display type of a first-level category (0 = ordinary).
  type       INTEGER NOT NULL DEFAULT 0,
  -- Third level: 1 = special-supply section.
  is_tejia   INTEGER NOT NULL DEFAULT 0,
  status     INTEGER NOT NULL DEFAULT 1,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mall_categories_parent ON mall_categories(parent_id, status, sort);

CREATE TABLE brands (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  brand_image  TEXT NOT NULL DEFAULT '',
  sort         INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id                    INTEGER PRIMARY KEY,
  -- A third-level category.
  category_id           INTEGER NOT NULL REFERENCES mall_categories(id),
  brand_id              INTEGER REFERENCES brands(id),
  title                 TEXT NOT NULL,
  subtitle              TEXT NOT NULL DEFAULT '',
  image                 TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths.
  images                TEXT NOT NULL DEFAULT '[]',
  price_cents           INTEGER NOT NULL CHECK (price_cents >= 0),
  original_price_cents  INTEGER NOT NULL DEFAULT 0 CHECK (original_price_cents >= 0),
  -- 0 when the goods has no member price.
  vip_price_cents       INTEGER NOT NULL DEFAULT 0 CHECK (vip_price_cents >= 0),
  -- Points price of adoption goods.
  score_c               INTEGER NOT NULL DEFAULT 0 CHECK (score_c >= 0),
  is_adopt              INTEGER NOT NULL DEFAULT 0,
  -- Lowest member level that may buy an adoption goods.
  buy_level             INTEGER NOT NULL DEFAULT 0,
  rule                  TEXT NOT NULL DEFAULT '',
  sales                 INTEGER NOT NULL DEFAULT 0,
  stock                 INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  unit                  TEXT NOT NULL DEFAULT '',
  content               TEXT NOT NULL DEFAULT '',
  -- JSON list of {title, content}.
  params                TEXT NOT NULL DEFAULT '[]',
  is_sku                INTEGER NOT NULL DEFAULT 0,
  status                INTEGER NOT NULL DEFAULT 1,
  sort                  INTEGER NOT NULL DEFAULT 0,
  created_at            INTEGER NOT NULL
);
CREATE INDEX goods_category ON goods(category_id, status, sort, id);
CREATE INDEX goods_brand ON goods(brand_id);
CREATE INDEX goods_list ON goods(status, sort, id);

-- An adoption product: sold in lots of base_num birds that earn points daily over cycle_time days.
CREATE TABLE adopt_products (
  id             INTEGER PRIMARY KEY,
  product_name   TEXT NOT NULL,
  product_img    TEXT NOT NULL DEFAULT '',
  -- Price of one lot.
  price_cents    INTEGER NOT NULL CHECK (price_cents >= 0),
  -- Points price of one lot.
  score_price_c  INTEGER NOT NULL DEFAULT 0 CHECK (score_price_c >= 0),
  base_num       INTEGER NOT NULL DEFAULT 1 CHECK (base_num >= 1),
  -- Most birds one purchase may take.
  max_num        INTEGER NOT NULL DEFAULT 0,
  stock          INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales          INTEGER NOT NULL DEFAULT 0,
  unit           TEXT NOT NULL DEFAULT '只',
  cycle_time     INTEGER NOT NULL CHECK (cycle_time >= 1),
  -- Points per bird per day.
  self_score_c   INTEGER NOT NULL DEFAULT 0,
  description    TEXT NOT NULL DEFAULT '',
  status         INTEGER NOT NULL DEFAULT 1,
  sort           INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL
);
CREATE INDEX adopt_products_list ON adopt_products(status, sort, id);

-- Notification template id per event name (user.messageIds).
CREATE TABLE message_templates (
  event        TEXT PRIMARY KEY,
  template_id  TEXT NOT NULL
);

CREATE INDEX texts_kind ON texts(kind, id);
