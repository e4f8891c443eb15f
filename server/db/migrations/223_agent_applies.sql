-- Applications to become a commission agent; the operator reviews them with `npm run demo`.
-- status: 0 waiting, 1 approved (the member is raised to the agent level), -1 rejected.
CREATE TABLE agent_applies (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  real_name    TEXT NOT NULL,
  mobile       TEXT NOT NULL,
  reason       TEXT NOT NULL DEFAULT '',
  status       INTEGER NOT NULL DEFAULT 0,
  note         TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  reviewed_at  INTEGER
);
CREATE INDEX agent_applies_user ON agent_applies(user_id, id);
-- one waiting application per member, even when two arrive at once
CREATE UNIQUE INDEX agent_applies_waiting ON agent_applies(user_id) WHERE status = 0;
