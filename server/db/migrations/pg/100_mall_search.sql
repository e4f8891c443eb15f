-- Goods lists by category at any level, in each list order, and the goods name search.

ALTER TABLE goods ADD COLUMN cat1_id BIGINT NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN cat2_id BIGINT NOT NULL DEFAULT 0;

CREATE FUNCTION goods_cat_path() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.cat2_id := COALESCE((SELECT parent_id FROM mall_categories WHERE id = NEW.category_id), 0);
  NEW.cat1_id := COALESCE((SELECT p.parent_id FROM mall_categories c JOIN mall_categories p ON p.id = c.parent_id
                            WHERE c.id = NEW.category_id), 0);
  RETURN NEW;
END $$;
CREATE TRIGGER goods_cat_path BEFORE INSERT OR UPDATE OF category_id ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_cat_path();

CREATE INDEX goods_cat1_sort ON goods(cat1_id, status, sort, id);
CREATE INDEX goods_cat2_sort ON goods(cat2_id, status, sort, id);
CREATE INDEX goods_all_sales ON goods(status, sales, id);
CREATE INDEX goods_cat1_sales ON goods(cat1_id, status, sales, id);
CREATE INDEX goods_cat2_sales ON goods(cat2_id, status, sales, id);
CREATE INDEX goods_cat3_sales ON goods(category_id, status, sales, id);
CREATE INDEX goods_all_price ON goods(status, price_cents, id);
CREATE INDEX goods_cat1_price ON goods(cat1_id, status, price_cents, id);
CREATE INDEX goods_cat2_price ON goods(cat2_id, status, price_cents, id);
CREATE INDEX goods_cat3_price ON goods(category_id, status, price_cents, id);
CREATE INDEX goods_all_new ON goods(status, id);
CREATE INDEX goods_cat1_new ON goods(cat1_id, status, id);
CREATE INDEX goods_cat2_new ON goods(cat2_id, status, id);
CREATE INDEX goods_cat3_new ON goods(category_id, status, id);
-- Brands found under a second-level category.
CREATE INDEX goods_cat2_brand ON goods(cat2_id, brand_id, status);

-- Substrings of three characters and more: trigram indexes (the counterpart of SQLite's FTS5 trigram table).
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX goods_title_trgm ON goods USING gin (title gin_trgm_ops);
CREATE INDEX goods_subtitle_trgm ON goods USING gin (subtitle gin_trgm_ops);

-- One- and two-character terms: every distinct character and character pair, lower-cased.
CREATE TABLE goods_grams (
  gram      TEXT NOT NULL,
  goods_id  BIGINT NOT NULL,
  PRIMARY KEY (gram, goods_id)
);
CREATE INDEX goods_grams_goods ON goods_grams(goods_id);
-- A fine histogram of the grams, so a rare one is planned as the few rows it holds (an index probe
-- per match), not as an average gram (a scan of every goods).
ALTER TABLE goods_grams ALTER COLUMN gram SET STATISTICS 1000;

CREATE FUNCTION goods_grams_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM goods_grams WHERE goods_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO goods_grams (gram, goods_id)
      SELECT DISTINCT lower(substr(t.s, p.n, w.len)), NEW.id
        FROM (SELECT NEW.title || chr(10) || NEW.subtitle AS s) t,
             generate_series(1, 512) AS p(n), (VALUES (1), (2)) AS w(len)
       WHERE p.n + w.len - 1 <= length(t.s) AND strpos(substr(t.s, p.n, w.len), chr(10)) = 0
         AND btrim(substr(t.s, p.n, w.len)) = substr(t.s, p.n, w.len)
      ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_grams_sync AFTER INSERT OR DELETE OR UPDATE OF title, subtitle ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_grams_sync();
