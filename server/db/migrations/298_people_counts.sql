-- Kept counts of two lists that page a member's people: the direct customers (users below
-- parent_user_id) and who opened the member's shared links (share_log by share_user_id), so a page
-- names its last page without counting a large team's rows.
CREATE TABLE people_counts (
  list      TEXT NOT NULL,
  owner_id  INTEGER NOT NULL,
  n         INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (list, owner_id)
) WITHOUT ROWID;
INSERT INTO people_counts (list, owner_id, n)
  SELECT 'direct', parent_user_id, COUNT(*) FROM users WHERE parent_user_id IS NOT NULL GROUP BY parent_user_id;
INSERT INTO people_counts (list, owner_id, n)
  SELECT 'shares', share_user_id, COUNT(*) FROM share_log WHERE share_user_id IS NOT NULL GROUP BY share_user_id;

CREATE TRIGGER people_counts_users_ins AFTER INSERT ON users WHEN new.parent_user_id IS NOT NULL BEGIN
  INSERT INTO people_counts (list, owner_id, n) VALUES ('direct', new.parent_user_id, 1)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER people_counts_users_del AFTER DELETE ON users WHEN old.parent_user_id IS NOT NULL BEGIN
  UPDATE people_counts SET n = n - 1 WHERE list = 'direct' AND owner_id = old.parent_user_id;
END;
CREATE TRIGGER people_counts_users_upd AFTER UPDATE OF parent_user_id ON users
  WHEN old.parent_user_id IS NOT new.parent_user_id BEGIN
  UPDATE people_counts SET n = n - 1 WHERE list = 'direct' AND owner_id = old.parent_user_id;
  INSERT INTO people_counts (list, owner_id, n) SELECT 'direct', new.parent_user_id, 1 WHERE new.parent_user_id IS NOT NULL
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER people_counts_shares_ins AFTER INSERT ON share_log WHEN new.share_user_id IS NOT NULL BEGIN
  INSERT INTO people_counts (list, owner_id, n) VALUES ('shares', new.share_user_id, 1)
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER people_counts_shares_del AFTER DELETE ON share_log WHEN old.share_user_id IS NOT NULL BEGIN
  UPDATE people_counts SET n = n - 1 WHERE list = 'shares' AND owner_id = old.share_user_id;
END;
CREATE TRIGGER people_counts_shares_upd AFTER UPDATE OF share_user_id ON share_log
  WHEN old.share_user_id IS NOT new.share_user_id BEGIN
  UPDATE people_counts SET n = n - 1 WHERE list = 'shares' AND owner_id = old.share_user_id;
  INSERT INTO people_counts (list, owner_id, n) SELECT 'shares', new.share_user_id, 1 WHERE new.share_user_id IS NOT NULL
    ON CONFLICT (list, owner_id) DO UPDATE SET n = n + 1;
END;
