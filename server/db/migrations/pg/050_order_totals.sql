-- Running totals of paid store orders and voucher redemptions per China-time day (see the SQLite
-- migration of the same name): kept by triggers in the same transaction as the paying write.
CREATE TABLE order_day_totals (
  kind      TEXT NOT NULL,
  owner_id  BIGINT NOT NULL,
  day       BIGINT NOT NULL,
  fulfil    TEXT NOT NULL DEFAULT '',
  n         BIGINT NOT NULL DEFAULT 0,
  amount    BIGINT NOT NULL DEFAULT 0,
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

CREATE FUNCTION order_day_totals_add(k TEXT, owner BIGINT, at BIGINT, f TEXT, dn BIGINT, da BIGINT) RETURNS void AS $$
  INSERT INTO order_day_totals (kind, owner_id, day, fulfil, n, amount)
  VALUES (k, owner, ((at + 28800) / 86400) * 86400 - 28800, f, dn, da)
  ON CONFLICT (kind, owner_id, day, fulfil)
  DO UPDATE SET n = order_day_totals.n + excluded.n, amount = order_day_totals.amount + excluded.amount;
$$ LANGUAGE sql;

CREATE FUNCTION store_orders_totals() RETURNS trigger AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.status = 1 AND OLD.paid_at IS NOT NULL THEN
    PERFORM order_day_totals_add('member_paid', OLD.user_id, OLD.paid_at, '', -1, -OLD.total_cents);
    PERFORM order_day_totals_add('store_paid', OLD.store_id, OLD.paid_at, OLD.fulfil, -1, -OLD.total_cents);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.status = 1 AND NEW.paid_at IS NOT NULL THEN
    PERFORM order_day_totals_add('member_paid', NEW.user_id, NEW.paid_at, '', 1, NEW.total_cents);
    PERFORM order_day_totals_add('store_paid', NEW.store_id, NEW.paid_at, NEW.fulfil, 1, NEW.total_cents);
  END IF;
  RETURN NULL;
END
$$ LANGUAGE plpgsql;

CREATE TRIGGER store_orders_totals AFTER INSERT OR DELETE OR UPDATE OF status, paid_at, total_cents, fulfil, user_id, store_id
ON store_orders FOR EACH ROW EXECUTE FUNCTION store_orders_totals();

CREATE FUNCTION quan_redemptions_totals() RETURNS trigger AS $$
BEGIN
  PERFORM order_day_totals_add('store_redeemed', NEW.store_id, NEW.created_at, '', 1, NEW.num);
  RETURN NULL;
END
$$ LANGUAGE plpgsql;

CREATE TRIGGER quan_redemptions_totals AFTER INSERT ON quan_redemptions FOR EACH ROW EXECUTE FUNCTION quan_redemptions_totals();

DROP INDEX IF EXISTS store_orders_store_paid;
DROP INDEX IF EXISTS store_orders_user_paid;
DROP INDEX IF EXISTS store_orders_store_fulfil;
DROP INDEX IF EXISTS quan_redemptions_store;
CREATE INDEX store_orders_store_paid ON store_orders(store_id, status, paid_at, id);
CREATE INDEX store_orders_user_paid ON store_orders(user_id, status, paid_at, id);
CREATE INDEX store_orders_store_fulfil ON store_orders(store_id, status, fulfil, paid_at, id);
CREATE INDEX quan_redemptions_store ON quan_redemptions(store_id, created_at, id);
