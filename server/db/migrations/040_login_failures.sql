-- Wrong passwords per mobile number, so password guessing is slowed down.
CREATE TABLE login_failures (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX login_failures_mobile ON login_failures(mobile, created_at);
