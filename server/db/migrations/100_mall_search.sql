-- Goods lists by category at any level, in each list order, and the goods name search.

-- Ancestors of the goods' third-level category, so a first- or second-level category is one index range.
ALTER TABLE goods ADD COLUMN cat1_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods ADD COLUMN cat2_id INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER goods_cat_path_ins AFTER INSERT ON goods BEGIN
  UPDATE goods SET
    cat2_id = COALESCE((SELECT parent_id FROM mall_categories WHERE id = new.category_id), 0),
    cat1_id = COALESCE((SELECT p.parent_id FROM mall_categories c JOIN mall_categories p ON p.id = c.parent_id
                         WHERE c.id = new.category_id), 0)
  WHERE id = new.id;
END;
CREATE TRIGGER goods_cat_path_upd AFTER UPDATE OF category_id ON goods BEGIN
  UPDATE goods SET
    cat2_id = COALESCE((SELECT parent_id FROM mall_categories WHERE id = new.category_id), 0),
    cat1_id = COALESCE((SELECT p.parent_id FROM mall_categories c JOIN mall_categories p ON p.id = c.parent_id
                         WHERE c.id = new.category_id), 0)
  WHERE id = new.id;
END;

-- One index per level and list order (recommended, sales, price, newest), read in index order.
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

-- Substrings of three characters and more: the trigram index, kept in step with the goods.
CREATE VIRTUAL TABLE goods_fts USING fts5(title, subtitle, content='goods', content_rowid='id', tokenize='trigram');
CREATE TRIGGER goods_fts_ins AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts(rowid, title, subtitle) VALUES (new.id, new.title, new.subtitle);
END;
CREATE TRIGGER goods_fts_del AFTER DELETE ON goods BEGIN
  INSERT INTO goods_fts(goods_fts, rowid, title, subtitle) VALUES ('delete', old.id, old.title, old.subtitle);
END;
CREATE TRIGGER goods_fts_upd AFTER UPDATE OF title, subtitle ON goods BEGIN
  INSERT INTO goods_fts(goods_fts, rowid, title, subtitle) VALUES ('delete', old.id, old.title, old.subtitle);
  INSERT INTO goods_fts(rowid, title, subtitle) VALUES (new.id, new.title, new.subtitle);
END;

-- One- and two-character terms (common in Chinese) are too short for trigrams: every distinct
-- character and character pair of the name and subtitle, lower-cased.
CREATE TABLE goods_grams (
  gram      TEXT NOT NULL,
  goods_id  INTEGER NOT NULL,
  PRIMARY KEY (gram, goods_id)
) WITHOUT ROWID;
CREATE INDEX goods_grams_goods ON goods_grams(goods_id);

-- Positions 1..512 for cutting names into grams inside triggers (which cannot use CTEs).
CREATE TABLE gram_positions (n INTEGER PRIMARY KEY);
INSERT INTO gram_positions (n)
  SELECT a.v * 64 + b.v * 8 + c.v + 1
    FROM (SELECT 0 AS v UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5 UNION ALL SELECT 6 UNION ALL SELECT 7) a,
         (SELECT 0 AS v UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5 UNION ALL SELECT 6 UNION ALL SELECT 7) b,
         (SELECT 0 AS v UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5 UNION ALL SELECT 6 UNION ALL SELECT 7) c;

CREATE TRIGGER goods_grams_ins AFTER INSERT ON goods BEGIN
  INSERT INTO goods_grams (gram, goods_id)
    SELECT DISTINCT lower(substr(t.s, p.n, w.len)), new.id
      FROM (SELECT new.title || char(10) || new.subtitle AS s) t, gram_positions p, (SELECT 1 AS len UNION ALL SELECT 2) w
     WHERE p.n + w.len - 1 <= length(t.s) AND instr(substr(t.s, p.n, w.len), char(10)) = 0
       AND trim(substr(t.s, p.n, w.len)) = substr(t.s, p.n, w.len)
    ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER goods_grams_del AFTER DELETE ON goods BEGIN
  DELETE FROM goods_grams WHERE goods_id = old.id;
END;
CREATE TRIGGER goods_grams_upd AFTER UPDATE OF title, subtitle ON goods BEGIN
  DELETE FROM goods_grams WHERE goods_id = new.id;
  INSERT INTO goods_grams (gram, goods_id)
    SELECT DISTINCT lower(substr(t.s, p.n, w.len)), new.id
      FROM (SELECT new.title || char(10) || new.subtitle AS s) t, gram_positions p, (SELECT 1 AS len UNION ALL SELECT 2) w
     WHERE p.n + w.len - 1 <= length(t.s) AND instr(substr(t.s, p.n, w.len), char(10)) = 0
       AND trim(substr(t.s, p.n, w.len)) = substr(t.s, p.n, w.len)
    ON CONFLICT DO NOTHING;
END;
