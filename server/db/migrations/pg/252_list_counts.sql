-- Kept counts for the two long lists, so a page can name the last page without counting rows:
-- each member's mall orders per state (not deleted), and the on-sale goods per category they sit in.

CREATE TABLE mall_order_counts (
  user_id  BIGINT NOT NULL,
  status   INTEGER NOT NULL,
  n        BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, status)
);
INSERT INTO mall_order_counts (user_id, status, n)
  SELECT user_id, status, COUNT(*) FROM mall_orders WHERE deleted = 0 GROUP BY user_id, status;

CREATE FUNCTION mall_order_counts_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.deleted = 0 THEN
    UPDATE mall_order_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.deleted = 0 THEN
    INSERT INTO mall_order_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1)
      ON CONFLICT (user_id, status) DO UPDATE SET n = mall_order_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER mall_order_counts_sync AFTER INSERT OR DELETE OR UPDATE OF status, deleted, user_id ON mall_orders
  FOR EACH ROW EXECUTE FUNCTION mall_order_counts_sync();

CREATE TABLE goods_cat_counts (
  category_id  BIGINT PRIMARY KEY,
  n            BIGINT NOT NULL DEFAULT 0
);
INSERT INTO goods_cat_counts (category_id, n) SELECT category_id, COUNT(*) FROM goods WHERE status = 1 GROUP BY category_id;

CREATE FUNCTION goods_cat_counts_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.status = 1 THEN
    UPDATE goods_cat_counts SET n = n - 1 WHERE category_id = OLD.category_id;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.status = 1 THEN
    INSERT INTO goods_cat_counts (category_id, n) VALUES (NEW.category_id, 1)
      ON CONFLICT (category_id) DO UPDATE SET n = goods_cat_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_cat_counts_sync AFTER INSERT OR DELETE OR UPDATE OF status, category_id ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_cat_counts_sync();
