-- Kept counts of each goods' shown comments (status 1) by kind and by whether they carry pictures,
-- so the comment list's tabs and last page need no count of a much-reviewed goods' comments.
CREATE TABLE comment_counts (
  goods_id    INTEGER NOT NULL,
  kind        TEXT NOT NULL,
  has_images  INTEGER NOT NULL,
  n           INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (goods_id, kind, has_images)
) WITHOUT ROWID;
INSERT INTO comment_counts (goods_id, kind, has_images, n)
  SELECT goods_id, kind, has_images, COUNT(*) FROM goods_comments WHERE status = 1 GROUP BY goods_id, kind, has_images;

CREATE TRIGGER comment_counts_ins AFTER INSERT ON goods_comments WHEN new.status = 1 BEGIN
  INSERT INTO comment_counts (goods_id, kind, has_images, n) VALUES (new.goods_id, new.kind, new.has_images, 1)
    ON CONFLICT (goods_id, kind, has_images) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER comment_counts_del AFTER DELETE ON goods_comments WHEN old.status = 1 BEGIN
  UPDATE comment_counts SET n = n - 1 WHERE goods_id = old.goods_id AND kind = old.kind AND has_images = old.has_images;
END;
CREATE TRIGGER comment_counts_upd AFTER UPDATE OF goods_id, kind, has_images, status ON goods_comments BEGIN
  UPDATE comment_counts SET n = n - 1
   WHERE old.status = 1 AND goods_id = old.goods_id AND kind = old.kind AND has_images = old.has_images;
  INSERT INTO comment_counts (goods_id, kind, has_images, n)
    SELECT new.goods_id, new.kind, new.has_images, 1 WHERE new.status = 1
    ON CONFLICT (goods_id, kind, has_images) DO UPDATE SET n = n + 1;
END;
