-- Store name search: trigrams for terms of three characters and more, character grams for shorter ones.

CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX stores_name_trgm ON stores USING gin (name gin_trgm_ops);

CREATE TABLE store_grams (
  gram      TEXT NOT NULL,
  store_id  BIGINT NOT NULL,
  PRIMARY KEY (gram, store_id)
);
CREATE INDEX store_grams_store ON store_grams(store_id);
-- A fine histogram of the grams, so a rare one is planned as the few rows it holds.
ALTER TABLE store_grams ALTER COLUMN gram SET STATISTICS 1000;

INSERT INTO store_grams (gram, store_id)
  SELECT DISTINCT lower(substr(s.name, p.n, w.len)), s.id
    FROM stores s, generate_series(1, 512) AS p(n), (VALUES (1), (2)) AS w(len)
   WHERE p.n + w.len - 1 <= length(s.name) AND btrim(substr(s.name, p.n, w.len)) = substr(s.name, p.n, w.len)
  ON CONFLICT DO NOTHING;

CREATE FUNCTION store_grams_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM store_grams WHERE store_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO store_grams (gram, store_id)
      SELECT DISTINCT lower(substr(NEW.name, p.n, w.len)), NEW.id
        FROM generate_series(1, 512) AS p(n), (VALUES (1), (2)) AS w(len)
       WHERE p.n + w.len - 1 <= length(NEW.name) AND btrim(substr(NEW.name, p.n, w.len)) = substr(NEW.name, p.n, w.len)
      ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER store_grams_sync AFTER INSERT OR DELETE OR UPDATE OF name ON stores
  FOR EACH ROW EXECUTE FUNCTION store_grams_sync();
