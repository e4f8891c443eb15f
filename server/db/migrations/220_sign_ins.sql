-- One row per member and China-time day signed in; the key makes a second sign-in that day a no-op.
CREATE TABLE sign_ins (
  user_id     INTEGER NOT NULL REFERENCES users(id),
  -- Start of the China-time day (Unix seconds).
  day         INTEGER NOT NULL,
  score_c     INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);
