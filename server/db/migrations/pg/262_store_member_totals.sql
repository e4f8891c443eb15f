-- A store's paid orders per member and China-time day (see the SQLite twin).
CREATE TABLE store_member_totals (
  store_id  BIGINT NOT NULL,
  user_id   BIGINT NOT NULL,
  day       BIGINT NOT NULL,
  n         BIGINT NOT NULL DEFAULT 0,
  amount    BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (store_id, user_id, day)
);

INSERT INTO store_member_totals (store_id, user_id, day, n, amount)
SELECT store_id, user_id, ((paid_at + 28800) / 86400) * 86400 - 28800, COUNT(*), SUM(total_cents)
FROM store_orders WHERE status = 1 AND paid_at IS NOT NULL
GROUP BY store_id, user_id, ((paid_at + 28800) / 86400) * 86400 - 28800;

CREATE FUNCTION store_member_totals_add(store BIGINT, member BIGINT, at BIGINT, dn BIGINT, da BIGINT) RETURNS void AS $$
  INSERT INTO store_member_totals (store_id, user_id, day, n, amount)
  VALUES (store, member, ((at + 28800) / 86400) * 86400 - 28800, dn, da)
  ON CONFLICT (store_id, user_id, day)
  DO UPDATE SET n = store_member_totals.n + excluded.n, amount = store_member_totals.amount + excluded.amount;
$$ LANGUAGE sql;

CREATE FUNCTION store_orders_member_totals() RETURNS trigger AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.status = 1 AND OLD.paid_at IS NOT NULL THEN
    PERFORM store_member_totals_add(OLD.store_id, OLD.user_id, OLD.paid_at, -1, -OLD.total_cents);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.status = 1 AND NEW.paid_at IS NOT NULL THEN
    PERFORM store_member_totals_add(NEW.store_id, NEW.user_id, NEW.paid_at, 1, NEW.total_cents);
  END IF;
  RETURN NULL;
END
$$ LANGUAGE plpgsql;

CREATE TRIGGER store_orders_member_totals AFTER INSERT OR DELETE OR UPDATE OF status, paid_at, total_cents, user_id, store_id
ON store_orders FOR EACH ROW EXECUTE FUNCTION store_orders_member_totals();

CREATE INDEX store_orders_store_member_paid ON store_orders(store_id, user_id, status, paid_at, id);
