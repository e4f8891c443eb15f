-- A store's paid orders per member and China-time day, so a record search by member (name, real
-- name, mobile) counts and sums the few members it finds instead of reading each of their orders.
-- Kept by triggers in the same transaction as the write that pays, as order_day_totals is.
CREATE TABLE store_member_totals (
  store_id  INTEGER NOT NULL,
  user_id   INTEGER NOT NULL,
  day       INTEGER NOT NULL,
  n         INTEGER NOT NULL DEFAULT 0,
  amount    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, user_id, day)
);

INSERT INTO store_member_totals (store_id, user_id, day, n, amount)
SELECT store_id, user_id, ((paid_at + 28800) / 86400) * 86400 - 28800, COUNT(*), SUM(total_cents)
FROM store_orders WHERE status = 1 AND paid_at IS NOT NULL
GROUP BY store_id, user_id, ((paid_at + 28800) / 86400) * 86400 - 28800;

CREATE TRIGGER store_orders_member_totals_insert AFTER INSERT ON store_orders
WHEN NEW.status = 1 AND NEW.paid_at IS NOT NULL
BEGIN
  INSERT INTO store_member_totals (store_id, user_id, day, n, amount)
  VALUES (NEW.store_id, NEW.user_id, ((NEW.paid_at + 28800) / 86400) * 86400 - 28800, 1, NEW.total_cents)
  ON CONFLICT (store_id, user_id, day) DO UPDATE SET n = n + excluded.n, amount = amount + excluded.amount;
END;

CREATE TRIGGER store_orders_member_totals_update AFTER UPDATE OF status, paid_at, total_cents, user_id, store_id ON store_orders
WHEN (OLD.status = 1 AND OLD.paid_at IS NOT NULL) OR (NEW.status = 1 AND NEW.paid_at IS NOT NULL)
BEGIN
  INSERT INTO store_member_totals (store_id, user_id, day, n, amount)
  SELECT OLD.store_id, OLD.user_id, ((OLD.paid_at + 28800) / 86400) * 86400 - 28800, -1, -OLD.total_cents
  WHERE OLD.status = 1 AND OLD.paid_at IS NOT NULL
  ON CONFLICT (store_id, user_id, day) DO UPDATE SET n = n + excluded.n, amount = amount + excluded.amount;
  INSERT INTO store_member_totals (store_id, user_id, day, n, amount)
  SELECT NEW.store_id, NEW.user_id, ((NEW.paid_at + 28800) / 86400) * 86400 - 28800, 1, NEW.total_cents
  WHERE NEW.status = 1 AND NEW.paid_at IS NOT NULL
  ON CONFLICT (store_id, user_id, day) DO UPDATE SET n = n + excluded.n, amount = amount + excluded.amount;
END;

CREATE TRIGGER store_orders_member_totals_delete AFTER DELETE ON store_orders
WHEN OLD.status = 1 AND OLD.paid_at IS NOT NULL
BEGIN
  UPDATE store_member_totals SET n = n - 1, amount = amount - OLD.total_cents
  WHERE store_id = OLD.store_id AND user_id = OLD.user_id AND day = ((OLD.paid_at + 28800) / 86400) * 86400 - 28800;
END;

-- A found member's newest orders at one store, straight from the index.
CREATE INDEX store_orders_store_member_paid ON store_orders(store_id, user_id, status, paid_at, id);
