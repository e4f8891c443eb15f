-- Open stores per category (cat_id 0 = all), kept by triggers so a directory page never counts the table.
CREATE TABLE store_counts (
  cat_id  INTEGER PRIMARY KEY,
  n       INTEGER NOT NULL DEFAULT 0
);
INSERT INTO store_counts (cat_id, n) SELECT 0, COUNT(*) FROM stores WHERE status = 1;
INSERT INTO store_counts (cat_id, n)
  SELECT cat_id, COUNT(*) FROM stores WHERE status = 1 AND cat_id IS NOT NULL GROUP BY cat_id;

CREATE TRIGGER stores_count_insert AFTER INSERT ON stores WHEN new.status = 1 BEGIN
  INSERT INTO store_counts (cat_id, n) VALUES (0, 1) ON CONFLICT (cat_id) DO UPDATE SET n = n + 1;
  INSERT INTO store_counts (cat_id, n) SELECT new.cat_id, 1 WHERE new.cat_id IS NOT NULL
    ON CONFLICT (cat_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER stores_count_delete AFTER DELETE ON stores WHEN old.status = 1 BEGIN
  UPDATE store_counts SET n = n - 1 WHERE cat_id IN (0, old.cat_id);
END;

CREATE TRIGGER stores_count_update AFTER UPDATE OF status, cat_id ON stores BEGIN
  UPDATE store_counts SET n = n - 1 WHERE old.status = 1 AND cat_id IN (0, old.cat_id);
  INSERT INTO store_counts (cat_id, n) SELECT 0, 1 WHERE new.status = 1
    ON CONFLICT (cat_id) DO UPDATE SET n = n + 1;
  INSERT INTO store_counts (cat_id, n) SELECT new.cat_id, 1 WHERE new.status = 1 AND new.cat_id IS NOT NULL
    ON CONFLICT (cat_id) DO UPDATE SET n = n + 1;
END;
