-- Name searches ignore the spaces in names: "明前西湖龙井一级" finds "明前西湖龙井 一级 250g". The
-- indexes hold each name without its spaces (space, tab, ideographic and no-break space); the
-- search terms, split at spaces, never hold one.

-- Goods: the trigram index keeps its own spaceless copy of the title and subtitle.
DROP TRIGGER goods_fts_ins;
DROP TRIGGER goods_fts_del;
DROP TRIGGER goods_fts_upd;
DROP TABLE goods_fts;
CREATE VIRTUAL TABLE goods_fts USING fts5(title, subtitle, tokenize='trigram');
INSERT INTO goods_fts(rowid, title, subtitle)
  SELECT id, replace(replace(replace(replace(title, ' ', ''), char(9), ''), char(12288), ''), char(160), ''),
             replace(replace(replace(replace(subtitle, ' ', ''), char(9), ''), char(12288), ''), char(160), '')
    FROM goods;
CREATE TRIGGER goods_fts_ins AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts(rowid, title, subtitle) VALUES (new.id,
    replace(replace(replace(replace(new.title, ' ', ''), char(9), ''), char(12288), ''), char(160), ''),
    replace(replace(replace(replace(new.subtitle, ' ', ''), char(9), ''), char(12288), ''), char(160), ''));
END;
CREATE TRIGGER goods_fts_del AFTER DELETE ON goods BEGIN
  DELETE FROM goods_fts WHERE rowid = old.id;
END;
CREATE TRIGGER goods_fts_upd AFTER UPDATE OF title, subtitle ON goods BEGIN
  DELETE FROM goods_fts WHERE rowid = old.id;
  INSERT INTO goods_fts(rowid, title, subtitle) VALUES (new.id,
    replace(replace(replace(replace(new.title, ' ', ''), char(9), ''), char(12288), ''), char(160), ''),
    replace(replace(replace(replace(new.subtitle, ' ', ''), char(9), ''), char(12288), ''), char(160), ''));
END;

-- Character grams of the spaceless names, so a pair across a space ("井一") is found too.
DROP TRIGGER goods_grams_ins;
DROP TRIGGER goods_grams_upd;
DELETE FROM goods_grams;
INSERT INTO goods_grams (gram, goods_id)
  SELECT DISTINCT lower(substr(t.s, p.n, w.len)), t.id
    FROM (SELECT id, replace(replace(replace(replace(title || char(10) || subtitle, ' ', ''), char(9), ''), char(12288), ''), char(160), '') AS s FROM goods) t,
         gram_positions p, (SELECT 1 AS len UNION ALL SELECT 2) w
   WHERE p.n + w.len - 1 <= length(t.s) AND instr(substr(t.s, p.n, w.len), char(10)) = 0
  ON CONFLICT DO NOTHING;
CREATE TRIGGER goods_grams_ins AFTER INSERT ON goods BEGIN
  INSERT INTO goods_grams (gram, goods_id)
    SELECT DISTINCT lower(substr(t.s, p.n, w.len)), new.id
      FROM (SELECT replace(replace(replace(replace(new.title || char(10) || new.subtitle, ' ', ''), char(9), ''), char(12288), ''), char(160), '') AS s) t,
           gram_positions p, (SELECT 1 AS len UNION ALL SELECT 2) w
     WHERE p.n + w.len - 1 <= length(t.s) AND instr(substr(t.s, p.n, w.len), char(10)) = 0
    ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER goods_grams_upd AFTER UPDATE OF title, subtitle ON goods BEGIN
  DELETE FROM goods_grams WHERE goods_id = new.id;
  INSERT INTO goods_grams (gram, goods_id)
    SELECT DISTINCT lower(substr(t.s, p.n, w.len)), new.id
      FROM (SELECT replace(replace(replace(replace(new.title || char(10) || new.subtitle, ' ', ''), char(9), ''), char(12288), ''), char(160), '') AS s) t,
           gram_positions p, (SELECT 1 AS len UNION ALL SELECT 2) w
     WHERE p.n + w.len - 1 <= length(t.s) AND instr(substr(t.s, p.n, w.len), char(10)) = 0
    ON CONFLICT DO NOTHING;
END;

-- Stores: the same for the name.
DROP TRIGGER stores_fts_ins;
DROP TRIGGER stores_fts_del;
DROP TRIGGER stores_fts_upd;
DROP TABLE stores_fts;
CREATE VIRTUAL TABLE stores_fts USING fts5(name, tokenize='trigram');
INSERT INTO stores_fts(rowid, name)
  SELECT id, replace(replace(replace(replace(name, ' ', ''), char(9), ''), char(12288), ''), char(160), '') FROM stores;
CREATE TRIGGER stores_fts_ins AFTER INSERT ON stores BEGIN
  INSERT INTO stores_fts(rowid, name) VALUES (new.id, replace(replace(replace(replace(new.name, ' ', ''), char(9), ''), char(12288), ''), char(160), ''));
END;
CREATE TRIGGER stores_fts_del AFTER DELETE ON stores BEGIN
  DELETE FROM stores_fts WHERE rowid = old.id;
END;
CREATE TRIGGER stores_fts_upd AFTER UPDATE OF name ON stores BEGIN
  DELETE FROM stores_fts WHERE rowid = old.id;
  INSERT INTO stores_fts(rowid, name) VALUES (new.id, replace(replace(replace(replace(new.name, ' ', ''), char(9), ''), char(12288), ''), char(160), ''));
END;

DROP TRIGGER store_grams_ins;
DROP TRIGGER store_grams_upd;
DELETE FROM store_grams;
INSERT INTO store_grams (gram, store_id)
  SELECT DISTINCT lower(substr(t.s, p.n, w.len)), t.id
    FROM (SELECT id, replace(replace(replace(replace(name, ' ', ''), char(9), ''), char(12288), ''), char(160), '') AS s FROM stores) t,
         gram_positions p, (SELECT 1 AS len UNION ALL SELECT 2) w
   WHERE p.n + w.len - 1 <= length(t.s)
  ON CONFLICT DO NOTHING;
CREATE TRIGGER store_grams_ins AFTER INSERT ON stores BEGIN
  INSERT INTO store_grams (gram, store_id)
    SELECT DISTINCT lower(substr(t.s, p.n, w.len)), new.id
      FROM (SELECT replace(replace(replace(replace(new.name, ' ', ''), char(9), ''), char(12288), ''), char(160), '') AS s) t,
           gram_positions p, (SELECT 1 AS len UNION ALL SELECT 2) w
     WHERE p.n + w.len - 1 <= length(t.s)
    ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER store_grams_upd AFTER UPDATE OF name ON stores BEGIN
  DELETE FROM store_grams WHERE store_id = new.id;
  INSERT INTO store_grams (gram, store_id)
    SELECT DISTINCT lower(substr(t.s, p.n, w.len)), new.id
      FROM (SELECT replace(replace(replace(replace(new.name, ' ', ''), char(9), ''), char(12288), ''), char(160), '') AS s) t,
           gram_positions p, (SELECT 1 AS len UNION ALL SELECT 2) w
     WHERE p.n + w.len - 1 <= length(t.s)
    ON CONFLICT DO NOTHING;
END;
