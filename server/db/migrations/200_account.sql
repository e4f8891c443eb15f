-- Member profile fields, level requirements, withdrawals, mall commissions and supplier applications.

ALTER TABLE users ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN province TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN city TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN area TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN show_mobile INTEGER NOT NULL DEFAULT 0;
-- 1 once the member named its promoter correctly (members without an inviter are never asked).
ALTER TABLE users ADD COLUMN promoter_checked INTEGER NOT NULL DEFAULT 0;

-- The level tiles count members per grade.
CREATE INDEX users_level ON users(level);

-- What a member needs for each level comes with the adoption tables (140).

-- Statements page one reason of one member in id order.
CREATE INDEX score_ledger_reason ON score_ledger(user_id, reason, id);
CREATE INDEX score_ledger_time ON score_ledger(user_id, created_at);

-- Running totals per member and reason, kept by the ledger, so statement totals and page counts
-- never read a member's whole history.
CREATE TABLE score_totals (
  user_id   INTEGER NOT NULL REFERENCES users(id),
  reason    TEXT NOT NULL,
  gain_c    INTEGER NOT NULL DEFAULT 0,
  spent_c   INTEGER NOT NULL DEFAULT 0,
  n         INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, reason)
);
INSERT INTO score_totals (user_id, reason, gain_c, spent_c, n)
  SELECT user_id, reason,
         COALESCE(SUM(CASE WHEN change_c > 0 THEN change_c ELSE 0 END), 0),
         COALESCE(SUM(CASE WHEN change_c < 0 THEN -change_c ELSE 0 END), 0),
         COUNT(*)
  FROM score_ledger GROUP BY user_id, reason;

-- status: 0 waiting for review, 1 paid out, -1 rejected (points returned).
CREATE TABLE withdrawals (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  apply_sn      TEXT NOT NULL UNIQUE,
  apply_type    TEXT NOT NULL,
  account       TEXT NOT NULL,
  account_name  TEXT NOT NULL,
  score_c       INTEGER NOT NULL CHECK (score_c > 0),
  money_cents   INTEGER NOT NULL CHECK (money_cents >= 0),
  charge_cents  INTEGER NOT NULL CHECK (charge_cents >= 0),
  status        INTEGER NOT NULL DEFAULT 0,
  memo          TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

-- A reward to the inviter of a member who bought in the mall. status: 0 waiting for receipt,
-- 1 credited (a shop_reward ledger row), -1 cancelled.
CREATE TABLE commissions (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  buyer_user_id INTEGER NOT NULL REFERENCES users(id),
  order_id      INTEGER NOT NULL,
  score_c       INTEGER NOT NULL CHECK (score_c >= 0),
  status        INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  UNIQUE (order_id, user_id)
);
CREATE INDEX commissions_user ON commissions(user_id, created_at, id);
CREATE INDEX commissions_user_status ON commissions(user_id, status, created_at, id);
-- Per member, China day and status: how many rewards and their points, so a range's total reads
-- at most one row per day instead of every reward.
CREATE TABLE commission_days (
  user_id  INTEGER NOT NULL REFERENCES users(id),
  day      INTEGER NOT NULL,
  status   INTEGER NOT NULL,
  n        INTEGER NOT NULL DEFAULT 0,
  score_c  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day, status)
);

CREATE TABLE supplier_applications (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL UNIQUE REFERENCES users(id),
  contact_name   TEXT NOT NULL,
  contact_mobile TEXT NOT NULL,
  address        TEXT NOT NULL,
  province_name  TEXT NOT NULL,
  city_name      TEXT NOT NULL,
  area_name      TEXT NOT NULL,
  province_id    INTEGER NOT NULL,
  city_id        INTEGER NOT NULL,
  area_id        INTEGER NOT NULL,
  status         INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL
);
