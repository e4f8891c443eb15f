-- Members' problem reports from the feedback page; the operator lists them with `npm run demo -- feedback`.
CREATE TABLE feedback (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  kind        TEXT NOT NULL,
  content     TEXT NOT NULL,
  -- JSON list of upload addresses.
  images      TEXT NOT NULL DEFAULT '[]',
  contact     TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, id);
