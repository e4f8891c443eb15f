-- Kept count of each member's favourites, so the list names its last page without counting them.
CREATE TABLE favorite_counts (
  user_id  INTEGER PRIMARY KEY,
  n        INTEGER NOT NULL DEFAULT 0
);
INSERT INTO favorite_counts (user_id, n) SELECT user_id, COUNT(*) FROM favorites GROUP BY user_id;

CREATE TRIGGER favorite_counts_ins AFTER INSERT ON favorites BEGIN
  INSERT INTO favorite_counts (user_id, n) VALUES (new.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER favorite_counts_del AFTER DELETE ON favorites BEGIN
  UPDATE favorite_counts SET n = n - 1 WHERE user_id = old.user_id;
END;
CREATE TRIGGER favorite_counts_upd AFTER UPDATE OF user_id ON favorites WHEN old.user_id IS NOT new.user_id BEGIN
  UPDATE favorite_counts SET n = n - 1 WHERE user_id = old.user_id;
  INSERT INTO favorite_counts (user_id, n) VALUES (new.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
