-- Order submissions of the last few seconds, by member, request and a digest of its parameters: a
-- second identical submission (a double tap, a retry) gets the first one's reply instead of a second
-- order. `reply` is NULL while the first is being made. Old rows are dropped by the sweep.
CREATE TABLE submissions (
  user_id     BIGINT NOT NULL,
  name        TEXT NOT NULL,
  digest      TEXT NOT NULL,
  reply       TEXT,
  created_at  BIGINT NOT NULL,
  PRIMARY KEY (user_id, name, digest)
);
CREATE INDEX submissions_created ON submissions (created_at);
