-- Name searches ignore the spaces in names: "明前西湖龙井一级" finds "明前西湖龙井 一级 250g". The
-- indexes hold each name without its spaces (space, tab, ideographic and no-break space); the
-- search terms, split at spaces, never hold one. The app's queries spell the same expression.

DROP INDEX goods_title_trgm;
DROP INDEX goods_subtitle_trgm;
CREATE INDEX goods_title_trgm ON goods USING gin ((translate(title, E' \t\u3000\u00a0', '')) gin_trgm_ops);
CREATE INDEX goods_subtitle_trgm ON goods USING gin ((translate(subtitle, E' \t\u3000\u00a0', '')) gin_trgm_ops);
DROP INDEX stores_name_trgm;
CREATE INDEX stores_name_trgm ON stores USING gin ((translate(name, E' \t\u3000\u00a0', '')) gin_trgm_ops);

-- Character grams of the spaceless names, so a pair across a space ("井一") is found too.
CREATE OR REPLACE FUNCTION goods_grams_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM goods_grams WHERE goods_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO goods_grams (gram, goods_id)
      SELECT DISTINCT lower(substr(t.s, p.n, w.len)), NEW.id
        FROM (SELECT translate(NEW.title || chr(10) || NEW.subtitle, E' \t\u3000\u00a0', '') AS s) t,
             generate_series(1, 512) AS p(n), (VALUES (1), (2)) AS w(len)
       WHERE p.n + w.len - 1 <= length(t.s) AND strpos(substr(t.s, p.n, w.len), chr(10)) = 0
      ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;
DELETE FROM goods_grams;
INSERT INTO goods_grams (gram, goods_id)
  SELECT DISTINCT lower(substr(t.s, p.n, w.len)), t.id
    FROM (SELECT id, translate(title || chr(10) || subtitle, E' \t\u3000\u00a0', '') AS s FROM goods) t,
         generate_series(1, 512) AS p(n), (VALUES (1), (2)) AS w(len)
   WHERE p.n + w.len - 1 <= length(t.s) AND strpos(substr(t.s, p.n, w.len), chr(10)) = 0
  ON CONFLICT DO NOTHING;

CREATE OR REPLACE FUNCTION store_grams_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM store_grams WHERE store_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO store_grams (gram, store_id)
      SELECT DISTINCT lower(substr(t.s, p.n, w.len)), NEW.id
        FROM (SELECT translate(NEW.name, E' \t\u3000\u00a0', '') AS s) t,
             generate_series(1, 512) AS p(n), (VALUES (1), (2)) AS w(len)
       WHERE p.n + w.len - 1 <= length(t.s)
      ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;
DELETE FROM store_grams;
INSERT INTO store_grams (gram, store_id)
  SELECT DISTINCT lower(substr(t.s, p.n, w.len)), t.id
    FROM (SELECT id, translate(name, E' \t\u3000\u00a0', '') AS s FROM stores) t,
         generate_series(1, 512) AS p(n), (VALUES (1), (2)) AS w(len)
   WHERE p.n + w.len - 1 <= length(t.s)
  ON CONFLICT DO NOTHING;
