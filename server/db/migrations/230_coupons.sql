-- Coupons the shop hands out and the members' own.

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
