-- Kept count of each member's favourites, so the list names its last page without counting them.
CREATE TABLE favorite_counts (
  user_id  BIGINT PRIMARY KEY,
  n        BIGINT NOT NULL DEFAULT 0
);
INSERT INTO favorite_counts (user_id, n) SELECT user_id, COUNT(*) FROM favorites GROUP BY user_id;

CREATE FUNCTION favorite_counts_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND OLD.user_id IS NOT DISTINCT FROM NEW.user_id THEN
    RETURN NULL;
  END IF;
  IF TG_OP <> 'INSERT' THEN
    UPDATE favorite_counts SET n = n - 1 WHERE user_id = OLD.user_id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO favorite_counts (user_id, n) VALUES (NEW.user_id, 1)
      ON CONFLICT (user_id) DO UPDATE SET n = favorite_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER favorite_counts_sync AFTER INSERT OR DELETE OR UPDATE OF user_id ON favorites
  FOR EACH ROW EXECUTE FUNCTION favorite_counts_sync();
