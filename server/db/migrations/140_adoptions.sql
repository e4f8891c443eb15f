-- Adoption orders, their daily points, delivery requests and the team counters they move.
-- Money in cents, points in hundredths (*_c), times in Unix seconds.

ALTER TABLE adopt_products ADD COLUMN cate_name TEXT NOT NULL DEFAULT '岭溪禽';
-- The mall goods that stands for the product (goods card of an order).
ALTER TABLE adopt_products ADD COLUMN goods_id INTEGER;
-- Share of the owner's daily points that goes to the inviter, in percent.
ALTER TABLE adopt_products ADD COLUMN team_rate INTEGER NOT NULL DEFAULT 10;

-- Team counters, kept up the invitation chain in the transaction of each bind and paid adoption.
ALTER TABLE users ADD COLUMN team_user_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN team_buyers INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN direct_buyers INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN team_birds INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN team_orders INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN self_birds INTEGER NOT NULL DEFAULT 0;
-- Who above may see the phone is the member's show_mobile choice (200): 0 nobody, 1 everyone, 2 whoever asks.

-- What the next level asks for (0 asks nothing); is_other 1 = legal name and ID number must be on record too.
ALTER TABLE levels ADD COLUMN recommend_adopt_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE levels ADD COLUMN team_adopt_user_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE levels ADD COLUMN team_adopt_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE levels ADD COLUMN is_other INTEGER NOT NULL DEFAULT 0;

-- status: 0 unpaid, 1 running, 2 finished, -1 closed (expired unpaid).
CREATE TABLE adopt_orders (
  id              INTEGER PRIMARY KEY,
  order_id        TEXT NOT NULL UNIQUE,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  product_id      INTEGER NOT NULL REFERENCES adopt_products(id),
  product_name    TEXT NOT NULL,
  lots            INTEGER NOT NULL CHECK (lots >= 1),
  real_number     INTEGER NOT NULL CHECK (real_number >= 1),
  payment         TEXT NOT NULL,
  -- What the chosen kind costs: money and points.
  price_cents     INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  score_c         INTEGER NOT NULL DEFAULT 0 CHECK (score_c >= 0),
  -- Points taken so far by the prepay (given back when the order closes unpaid).
  score_held_c    INTEGER NOT NULL DEFAULT 0,
  status          INTEGER NOT NULL DEFAULT 0,
  cycle_time      INTEGER NOT NULL,
  -- Points per day of the whole order, and the inviter's share of them.
  self_score_c    INTEGER NOT NULL DEFAULT 0,
  team_rate       INTEGER NOT NULL DEFAULT 0,
  return_days     INTEGER NOT NULL DEFAULT 0,
  all_self_score_c INTEGER NOT NULL DEFAULT 0,
  all_team_score_c INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  pay_time        INTEGER,
  end_time        INTEGER,
  -- Delivery: requested once, to a snapshot of the member's address.
  is_assign       INTEGER NOT NULL DEFAULT 0,
  ship_name       TEXT NOT NULL DEFAULT '',
  ship_mobile     TEXT NOT NULL DEFAULT '',
  ship_address    TEXT NOT NULL DEFAULT '',
  ship_num        INTEGER NOT NULL DEFAULT 0,
  ship_status     INTEGER NOT NULL DEFAULT 0,
  ship_no         TEXT NOT NULL DEFAULT '',
  ship_at         INTEGER
);
CREATE INDEX adopt_orders_user ON adopt_orders(user_id, id);
CREATE INDEX adopt_orders_user_status ON adopt_orders(user_id, status, id);
CREATE INDEX adopt_orders_status ON adopt_orders(status, id);
CREATE INDEX adopt_orders_expiry ON adopt_orders(status, expires_at);

-- One row per order and China-time day paid: a rerun of the accrual pays nothing twice.
CREATE TABLE adopt_accruals (
  order_id     INTEGER NOT NULL REFERENCES adopt_orders(id),
  day          INTEGER NOT NULL,
  self_c       INTEGER NOT NULL,
  team_c       INTEGER NOT NULL,
  team_user_id INTEGER,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (order_id, day)
);

-- A member's ask to see a customer's phone: status 1 granted, 2 asked.
CREATE TABLE mobile_views (
  viewer_id    INTEGER NOT NULL REFERENCES users(id),
  customer_id  INTEGER NOT NULL REFERENCES users(id),
  status       INTEGER NOT NULL,
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (viewer_id, customer_id)
);
