-- One row per member and China-time day signed in; the key makes a second sign-in that day a no-op.
CREATE TABLE sign_ins (
  user_id     BIGINT NOT NULL REFERENCES users(id),
  -- Start of the China-time day (Unix seconds).
  day         BIGINT NOT NULL,
  score_c     BIGINT NOT NULL,
  created_at  BIGINT NOT NULL,
  PRIMARY KEY (user_id, day)
);
