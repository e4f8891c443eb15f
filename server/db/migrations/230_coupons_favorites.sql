-- Coupons the shop hands out, the members' own, saved goods and browsing history.

CREATE TABLE coupons (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  amount_cents    INTEGER NOT NULL CHECK (amount_cents > 0),
  -- The order's goods money from which it applies; 0: any order.
  min_cents       INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),
  -- Coupons still to take.
  stock           INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  total           INTEGER NOT NULL DEFAULT 0,
  -- Comma-separated goods ids; '' for every goods.
  goods_ids       TEXT NOT NULL DEFAULT '',
  description     TEXT NOT NULL DEFAULT '',
  take_from       INTEGER NOT NULL,
  take_to         INTEGER NOT NULL,
  use_from        INTEGER NOT NULL,
  use_to          INTEGER NOT NULL,
  status          INTEGER NOT NULL DEFAULT 1,
  created_at      INTEGER NOT NULL
);
CREATE INDEX coupons_taking ON coupons(status, take_to, id);

CREATE TABLE user_coupons (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  coupon_id       INTEGER NOT NULL REFERENCES coupons(id),
  -- 0 unused, 1 used.
  status          INTEGER NOT NULL DEFAULT 0,
  use_to          INTEGER NOT NULL,
  used_at         INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL
);
-- One of each coupon per member.
CREATE UNIQUE INDEX user_coupons_once ON user_coupons(user_id, coupon_id);
CREATE INDEX user_coupons_list ON user_coupons(user_id, status, use_to, id);

CREATE TABLE goods_favorites (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  goods_id        INTEGER NOT NULL REFERENCES goods(id),
  created_at      INTEGER NOT NULL
);
CREATE UNIQUE INDEX goods_favorites_once ON goods_favorites(user_id, goods_id);
CREATE INDEX goods_favorites_list ON goods_favorites(user_id, id);

-- One row per goods and China-time day; a second view that day moves the row's time.
CREATE TABLE goods_views (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  goods_id        INTEGER NOT NULL REFERENCES goods(id),
  day             INTEGER NOT NULL,
  viewed_at       INTEGER NOT NULL
);
CREATE UNIQUE INDEX goods_views_day ON goods_views(user_id, goods_id, day);
CREATE INDEX goods_views_list ON goods_views(user_id, viewed_at, id);

CREATE INDEX goods_score_list ON goods(is_score, status, sort, id);
