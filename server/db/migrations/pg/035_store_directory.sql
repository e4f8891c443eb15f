-- Open stores per category (cat_id 0 = all), kept by triggers so a directory page never counts the table.
CREATE TABLE store_counts (
  cat_id  BIGINT PRIMARY KEY,
  n       BIGINT NOT NULL DEFAULT 0
);
INSERT INTO store_counts (cat_id, n) SELECT 0, COUNT(*) FROM stores WHERE status = 1;
INSERT INTO store_counts (cat_id, n)
  SELECT cat_id, COUNT(*) FROM stores WHERE status = 1 AND cat_id IS NOT NULL GROUP BY cat_id;

CREATE FUNCTION stores_count_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.status = 1 THEN
    UPDATE store_counts SET n = n - 1 WHERE cat_id IN (0, OLD.cat_id);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.status = 1 THEN
    INSERT INTO store_counts (cat_id, n) VALUES (0, 1) ON CONFLICT (cat_id) DO UPDATE SET n = store_counts.n + 1;
    IF NEW.cat_id IS NOT NULL THEN
      INSERT INTO store_counts (cat_id, n) VALUES (NEW.cat_id, 1) ON CONFLICT (cat_id) DO UPDATE SET n = store_counts.n + 1;
    END IF;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER stores_count_insert AFTER INSERT ON stores FOR EACH ROW EXECUTE FUNCTION stores_count_change();
CREATE TRIGGER stores_count_delete AFTER DELETE ON stores FOR EACH ROW EXECUTE FUNCTION stores_count_change();
CREATE TRIGGER stores_count_update AFTER UPDATE OF status, cat_id ON stores FOR EACH ROW EXECUTE FUNCTION stores_count_change();
