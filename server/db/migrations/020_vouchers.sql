-- Experience vouchers: a number of uses of one store good, redeemed use by use at that good's store.

-- A kind of voucher a store offers for one of its goods.
CREATE TABLE quan_kinds (
  id          INTEGER PRIMARY KEY,
  store_id    INTEGER NOT NULL REFERENCES stores(id),
  goods_id    INTEGER NOT NULL REFERENCES store_goods(id),
  name        TEXT NOT NULL,
  times       INTEGER NOT NULL CHECK (times >= 1),
  status      INTEGER NOT NULL DEFAULT 1,
  created_at  INTEGER NOT NULL
);
CREATE INDEX quan_kinds_store ON quan_kinds(store_id);

-- A voucher a member holds. `code` is what its QR picture carries: random, never derived from the id.
-- status: 1 usable, 0 no longer valid (used up, withdrawn, or past expires_at).
CREATE TABLE member_quans (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  kind_id      INTEGER NOT NULL REFERENCES quan_kinds(id),
  code         TEXT NOT NULL UNIQUE,
  total_times  INTEGER NOT NULL CHECK (total_times >= 1),
  left_times   INTEGER NOT NULL CHECK (left_times >= 0 AND left_times <= total_times),
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  expires_at   INTEGER,
  created_at   INTEGER NOT NULL
);
CREATE INDEX member_quans_user ON member_quans(user_id, id);

-- One row per redemption: `num` uses taken at `store_id` by the store's member `operator_user_id`.
CREATE TABLE quan_redemptions (
  id                INTEGER PRIMARY KEY,
  quan_id           INTEGER NOT NULL REFERENCES member_quans(id),
  store_id          INTEGER NOT NULL REFERENCES stores(id),
  operator_user_id  INTEGER NOT NULL REFERENCES users(id),
  num               INTEGER NOT NULL CHECK (num >= 1),
  created_at        INTEGER NOT NULL
);
CREATE INDEX quan_redemptions_quan ON quan_redemptions(quan_id, id);
CREATE INDEX quan_redemptions_store ON quan_redemptions(store_id, created_at);
