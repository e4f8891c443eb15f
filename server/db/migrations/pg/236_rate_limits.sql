-- Request counters of the rate limiter: one row per limit and client for the current window, shared
-- by every server process on this database. Rows past their window are dropped by the sweep.
CREATE TABLE rate_hits (
  key       TEXT PRIMARY KEY,
  hits      INTEGER NOT NULL,
  reset_ms  BIGINT NOT NULL
);
CREATE INDEX rate_hits_reset ON rate_hits (reset_ms);

-- The retention sweep drops debug reports by age.
CREATE INDEX debug_log_created ON debug_log (created_at);
