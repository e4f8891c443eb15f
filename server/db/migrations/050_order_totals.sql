-- Running totals of paid store orders and voucher redemptions per China-time day, so the record
-- lists count and sum a member's or a store's orders from a few rows per day instead of every order.
-- kind: 'member_paid' (owner_id = users.id), 'store_paid' (owner_id = stores.id, one row per fulfil
-- state), 'store_redeemed' (owner_id = stores.id). amount: cents paid, or voucher uses redeemed.
-- Triggers keep them in the same transaction as the write that pays, confirms or redeems.
CREATE TABLE order_day_totals (
  kind      TEXT NOT NULL,
  owner_id  INTEGER NOT NULL,
  day       INTEGER NOT NULL,
  fulfil    TEXT NOT NULL DEFAULT '',
  n         INTEGER NOT NULL DEFAULT 0,
  amount    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, owner_id, day, fulfil)
);

INSERT INTO order_day_totals (kind, owner_id, day, fulfil, n, amount)
SELECT 'member_paid', user_id, ((paid_at + 28800) / 86400) * 86400 - 28800, '', COUNT(*), SUM(total_cents)
FROM store_orders WHERE status = 1 AND paid_at IS NOT NULL GROUP BY user_id, ((paid_at + 28800) / 86400) * 86400 - 28800;

INSERT INTO order_day_totals (kind, owner_id, day, fulfil, n, amount)
SELECT 'store_paid', store_id, ((paid_at + 28800) / 86400) * 86400 - 28800, fulfil, COUNT(*), SUM(total_cents)
FROM store_orders WHERE status = 1 AND paid_at IS NOT NULL GROUP BY store_id, ((paid_at + 28800) / 86400) * 86400 - 28800, fulfil;

INSERT INTO order_day_totals (kind, owner_id, day, fulfil, n, amount)
SELECT 'store_redeemed', store_id, ((created_at + 28800) / 86400) * 86400 - 28800, '', COUNT(*), SUM(num)
FROM quan_redemptions GROUP BY store_id, ((created_at + 28800) / 86400) * 86400 - 28800;

CREATE TRIGGER store_orders_totals_insert AFTER INSERT ON store_orders
WHEN NEW.status = 1 AND NEW.paid_at IS NOT NULL
BEGIN
  INSERT INTO order_day_totals (kind, owner_id, day, fulfil, n, amount)
  VALUES ('member_paid', NEW.user_id, ((NEW.paid_at + 28800) / 86400) * 86400 - 28800, '', 1, NEW.total_cents)
  ON CONFLICT (kind, owner_id, day, fulfil) DO UPDATE SET n = n + excluded.n, amount = amount + excluded.amount;
  INSERT INTO order_day_totals (kind, owner_id, day, fulfil, n, amount)
  VALUES ('store_paid', NEW.store_id, ((NEW.paid_at + 28800) / 86400) * 86400 - 28800, NEW.fulfil, 1, NEW.total_cents)
  ON CONFLICT (kind, owner_id, day, fulfil) DO UPDATE SET n = n + excluded.n, amount = amount + excluded.amount;
END;

CREATE TRIGGER store_orders_totals_update AFTER UPDATE OF status, paid_at, total_cents, fulfil, user_id, store_id ON store_orders
WHEN (OLD.status = 1 AND OLD.paid_at IS NOT NULL) OR (NEW.status = 1 AND NEW.paid_at IS NOT NULL)
BEGIN
  INSERT INTO order_day_totals (kind, owner_id, day, fulfil, n, amount)
  SELECT 'member_paid', OLD.user_id, ((OLD.paid_at + 28800) / 86400) * 86400 - 28800, '', -1, -OLD.total_cents
  WHERE OLD.status = 1 AND OLD.paid_at IS NOT NULL
  ON CONFLICT (kind, owner_id, day, fulfil) DO UPDATE SET n = n + excluded.n, amount = amount + excluded.amount;
  INSERT INTO order_day_totals (kind, owner_id, day, fulfil, n, amount)
  SELECT 'store_paid', OLD.store_id, ((OLD.paid_at + 28800) / 86400) * 86400 - 28800, OLD.fulfil, -1, -OLD.total_cents
  WHERE OLD.status = 1 AND OLD.paid_at IS NOT NULL
  ON CONFLICT (kind, owner_id, day, fulfil) DO UPDATE SET n = n + excluded.n, amount = amount + excluded.amount;
  INSERT INTO order_day_totals (kind, owner_id, day, fulfil, n, amount)
  SELECT 'member_paid', NEW.user_id, ((NEW.paid_at + 28800) / 86400) * 86400 - 28800, '', 1, NEW.total_cents
  WHERE NEW.status = 1 AND NEW.paid_at IS NOT NULL
  ON CONFLICT (kind, owner_id, day, fulfil) DO UPDATE SET n = n + excluded.n, amount = amount + excluded.amount;
  INSERT INTO order_day_totals (kind, owner_id, day, fulfil, n, amount)
  SELECT 'store_paid', NEW.store_id, ((NEW.paid_at + 28800) / 86400) * 86400 - 28800, NEW.fulfil, 1, NEW.total_cents
  WHERE NEW.status = 1 AND NEW.paid_at IS NOT NULL
  ON CONFLICT (kind, owner_id, day, fulfil) DO UPDATE SET n = n + excluded.n, amount = amount + excluded.amount;
END;

CREATE TRIGGER store_orders_totals_delete AFTER DELETE ON store_orders
WHEN OLD.status = 1 AND OLD.paid_at IS NOT NULL
BEGIN
  UPDATE order_day_totals SET n = n - 1, amount = amount - OLD.total_cents
  WHERE kind = 'member_paid' AND owner_id = OLD.user_id AND day = ((OLD.paid_at + 28800) / 86400) * 86400 - 28800 AND fulfil = '';
  UPDATE order_day_totals SET n = n - 1, amount = amount - OLD.total_cents
  WHERE kind = 'store_paid' AND owner_id = OLD.store_id AND day = ((OLD.paid_at + 28800) / 86400) * 86400 - 28800 AND fulfil = OLD.fulfil;
END;

CREATE TRIGGER quan_redemptions_totals_insert AFTER INSERT ON quan_redemptions
BEGIN
  INSERT INTO order_day_totals (kind, owner_id, day, fulfil, n, amount)
  VALUES ('store_redeemed', NEW.store_id, ((NEW.created_at + 28800) / 86400) * 86400 - 28800, '', 1, NEW.num)
  ON CONFLICT (kind, owner_id, day, fulfil) DO UPDATE SET n = n + excluded.n, amount = amount + excluded.amount;
END;

-- The lists page newest first with the id as the tie-break, straight from these indexes.
DROP INDEX IF EXISTS store_orders_store_paid;
DROP INDEX IF EXISTS store_orders_user_paid;
DROP INDEX IF EXISTS store_orders_store_fulfil;
DROP INDEX IF EXISTS quan_redemptions_store;
CREATE INDEX store_orders_store_paid ON store_orders(store_id, status, paid_at, id);
CREATE INDEX store_orders_user_paid ON store_orders(user_id, status, paid_at, id);
CREATE INDEX store_orders_store_fulfil ON store_orders(store_id, status, fulfil, paid_at, id);
CREATE INDEX quan_redemptions_store ON quan_redemptions(store_id, created_at, id);
