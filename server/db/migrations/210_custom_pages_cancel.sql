-- Pages the operators lay out from blocks (common.custom) and members' requests to close their account.

CREATE TABLE custom_pages (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  -- JSON list of blocks {id, type, content}.
  template    TEXT NOT NULL DEFAULT '[]',
  status      INTEGER NOT NULL DEFAULT 1,
  created_at  INTEGER NOT NULL
);

CREATE TABLE cancel_requests (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  reason      TEXT NOT NULL,
  -- 0 waiting for review, 1 done, -1 refused.
  status      INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
-- One open request per member.
CREATE UNIQUE INDEX cancel_requests_open ON cancel_requests(user_id) WHERE status = 0;
CREATE INDEX cancel_requests_list ON cancel_requests(status, id);
