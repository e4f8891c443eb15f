-- Kept counts of two lists that page a member's people: the direct customers (users below
-- parent_user_id) and who opened the member's shared links (share_log by share_user_id), so a page
-- names its last page without counting a large team's rows.
CREATE TABLE people_counts (
  list      TEXT NOT NULL,
  owner_id  BIGINT NOT NULL,
  n         BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (list, owner_id)
);
INSERT INTO people_counts (list, owner_id, n)
  SELECT 'direct', parent_user_id, COUNT(*) FROM users WHERE parent_user_id IS NOT NULL GROUP BY parent_user_id;
INSERT INTO people_counts (list, owner_id, n)
  SELECT 'shares', share_user_id, COUNT(*) FROM share_log WHERE share_user_id IS NOT NULL GROUP BY share_user_id;

CREATE FUNCTION people_counts_users_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND OLD.parent_user_id IS NOT DISTINCT FROM NEW.parent_user_id THEN
    RETURN NULL;
  END IF;
  IF TG_OP <> 'INSERT' AND OLD.parent_user_id IS NOT NULL THEN
    UPDATE people_counts SET n = n - 1 WHERE list = 'direct' AND owner_id = OLD.parent_user_id;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.parent_user_id IS NOT NULL THEN
    INSERT INTO people_counts (list, owner_id, n) VALUES ('direct', NEW.parent_user_id, 1)
      ON CONFLICT (list, owner_id) DO UPDATE SET n = people_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER people_counts_users_sync AFTER INSERT OR DELETE OR UPDATE OF parent_user_id ON users
  FOR EACH ROW EXECUTE FUNCTION people_counts_users_sync();

CREATE FUNCTION people_counts_shares_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND OLD.share_user_id IS NOT DISTINCT FROM NEW.share_user_id THEN
    RETURN NULL;
  END IF;
  IF TG_OP <> 'INSERT' AND OLD.share_user_id IS NOT NULL THEN
    UPDATE people_counts SET n = n - 1 WHERE list = 'shares' AND owner_id = OLD.share_user_id;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.share_user_id IS NOT NULL THEN
    INSERT INTO people_counts (list, owner_id, n) VALUES ('shares', NEW.share_user_id, 1)
      ON CONFLICT (list, owner_id) DO UPDATE SET n = people_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER people_counts_shares_sync AFTER INSERT OR DELETE OR UPDATE OF share_user_id ON share_log
  FOR EACH ROW EXECUTE FUNCTION people_counts_shares_sync();
