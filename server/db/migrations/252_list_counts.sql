-- Kept counts for the two long lists, so a page can name the last page without counting rows:
-- each member's mall orders per state (not deleted), and the on-sale goods per category they sit in.

CREATE TABLE mall_order_counts (
  user_id  INTEGER NOT NULL,
  status   INTEGER NOT NULL,
  n        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, status)
) WITHOUT ROWID;
INSERT INTO mall_order_counts (user_id, status, n)
  SELECT user_id, status, COUNT(*) FROM mall_orders WHERE deleted = 0 GROUP BY user_id, status;

CREATE TRIGGER mall_order_counts_ins AFTER INSERT ON mall_orders WHEN new.deleted = 0 BEGIN
  INSERT INTO mall_order_counts (user_id, status, n) VALUES (new.user_id, new.status, 1)
    ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER mall_order_counts_del AFTER DELETE ON mall_orders WHEN old.deleted = 0 BEGIN
  UPDATE mall_order_counts SET n = n - 1 WHERE user_id = old.user_id AND status = old.status;
END;
CREATE TRIGGER mall_order_counts_upd AFTER UPDATE OF status, deleted, user_id ON mall_orders BEGIN
  UPDATE mall_order_counts SET n = n - 1 WHERE old.deleted = 0 AND user_id = old.user_id AND status = old.status;
  INSERT INTO mall_order_counts (user_id, status, n) SELECT new.user_id, new.status, 1 WHERE new.deleted = 0
    ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END;

CREATE TABLE goods_cat_counts (
  category_id  INTEGER PRIMARY KEY,
  n            INTEGER NOT NULL DEFAULT 0
);
INSERT INTO goods_cat_counts (category_id, n) SELECT category_id, COUNT(*) FROM goods WHERE status = 1 GROUP BY category_id;

CREATE TRIGGER goods_cat_counts_ins AFTER INSERT ON goods WHEN new.status = 1 BEGIN
  INSERT INTO goods_cat_counts (category_id, n) VALUES (new.category_id, 1)
    ON CONFLICT (category_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER goods_cat_counts_del AFTER DELETE ON goods WHEN old.status = 1 BEGIN
  UPDATE goods_cat_counts SET n = n - 1 WHERE category_id = old.category_id;
END;
CREATE TRIGGER goods_cat_counts_upd AFTER UPDATE OF status, category_id ON goods BEGIN
  UPDATE goods_cat_counts SET n = n - 1 WHERE old.status = 1 AND category_id = old.category_id;
  INSERT INTO goods_cat_counts (category_id, n) SELECT new.category_id, 1 WHERE new.status = 1
    ON CONFLICT (category_id) DO UPDATE SET n = n + 1;
END;
