-- Store name search: trigrams for terms of three characters and more, character grams for shorter ones.

CREATE VIRTUAL TABLE stores_fts USING fts5(name, content='stores', content_rowid='id', tokenize='trigram');
INSERT INTO stores_fts(rowid, name) SELECT id, name FROM stores;
CREATE TRIGGER stores_fts_ins AFTER INSERT ON stores BEGIN
  INSERT INTO stores_fts(rowid, name) VALUES (new.id, new.name);
END;
CREATE TRIGGER stores_fts_del AFTER DELETE ON stores BEGIN
  INSERT INTO stores_fts(stores_fts, rowid, name) VALUES ('delete', old.id, old.name);
END;
CREATE TRIGGER stores_fts_upd AFTER UPDATE OF name ON stores BEGIN
  INSERT INTO stores_fts(stores_fts, rowid, name) VALUES ('delete', old.id, old.name);
  INSERT INTO stores_fts(rowid, name) VALUES (new.id, new.name);
END;

CREATE TABLE store_grams (
  gram      TEXT NOT NULL,
  store_id  INTEGER NOT NULL,
  PRIMARY KEY (gram, store_id)
) WITHOUT ROWID;
CREATE INDEX store_grams_store ON store_grams(store_id);

INSERT INTO store_grams (gram, store_id)
  SELECT DISTINCT lower(substr(s.name, p.n, w.len)), s.id
    FROM stores s, gram_positions p, (SELECT 1 AS len UNION ALL SELECT 2) w
   WHERE p.n + w.len - 1 <= length(s.name) AND trim(substr(s.name, p.n, w.len)) = substr(s.name, p.n, w.len)
  ON CONFLICT DO NOTHING;

CREATE TRIGGER store_grams_ins AFTER INSERT ON stores BEGIN
  INSERT INTO store_grams (gram, store_id)
    SELECT DISTINCT lower(substr(new.name, p.n, w.len)), new.id
      FROM gram_positions p, (SELECT 1 AS len UNION ALL SELECT 2) w
     WHERE p.n + w.len - 1 <= length(new.name) AND trim(substr(new.name, p.n, w.len)) = substr(new.name, p.n, w.len)
    ON CONFLICT DO NOTHING;
END;
CREATE TRIGGER store_grams_del AFTER DELETE ON stores BEGIN
  DELETE FROM store_grams WHERE store_id = old.id;
END;
CREATE TRIGGER store_grams_upd AFTER UPDATE OF name ON stores BEGIN
  DELETE FROM store_grams WHERE store_id = new.id;
  INSERT INTO store_grams (gram, store_id)
    SELECT DISTINCT lower(substr(new.name, p.n, w.len)), new.id
      FROM gram_positions p, (SELECT 1 AS len UNION ALL SELECT 2) w
     WHERE p.n + w.len - 1 <= length(new.name) AND trim(substr(new.name, p.n, w.len)) = substr(new.name, p.n, w.len)
    ON CONFLICT DO NOTHING;
END;
