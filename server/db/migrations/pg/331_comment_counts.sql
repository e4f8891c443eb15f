-- Kept counts of each goods' shown comments (status 1) by kind and by whether they carry pictures,
-- so the comment list's tabs and last page need no count of a much-reviewed goods' comments.
CREATE TABLE comment_counts (
  goods_id    BIGINT NOT NULL,
  kind        TEXT NOT NULL,
  has_images  INTEGER NOT NULL,
  n           BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (goods_id, kind, has_images)
);
INSERT INTO comment_counts (goods_id, kind, has_images, n)
  SELECT goods_id, kind, has_images, COUNT(*) FROM goods_comments WHERE status = 1 GROUP BY goods_id, kind, has_images;

CREATE FUNCTION comment_counts_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.status = 1 THEN
    UPDATE comment_counts SET n = n - 1 WHERE goods_id = OLD.goods_id AND kind = OLD.kind AND has_images = OLD.has_images;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.status = 1 THEN
    INSERT INTO comment_counts (goods_id, kind, has_images, n) VALUES (NEW.goods_id, NEW.kind, NEW.has_images, 1)
      ON CONFLICT (goods_id, kind, has_images) DO UPDATE SET n = comment_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER comment_counts_sync AFTER INSERT OR DELETE OR UPDATE OF goods_id, kind, has_images, status ON goods_comments
  FOR EACH ROW EXECUTE FUNCTION comment_counts_sync();
