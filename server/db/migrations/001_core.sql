-- Money is kept in cents (INTEGER), points in hundredths of a point (INTEGER, *_c columns).
-- Times are Unix seconds.

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id              INTEGER PRIMARY KEY,
  mobile          TEXT NOT NULL UNIQUE,
  nickname        TEXT NOT NULL DEFAULT '',
  username        TEXT NOT NULL DEFAULT '',
  real_name       TEXT NOT NULL DEFAULT '',
  id_card         TEXT NOT NULL DEFAULT '',
  avatar          TEXT NOT NULL DEFAULT '',
  password_hash   TEXT NOT NULL DEFAULT '',
  level           INTEGER NOT NULL DEFAULT 1,
  score_c         INTEGER NOT NULL DEFAULT 0 CHECK (score_c >= 0),
  money_cents     INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  invite_code     TEXT UNIQUE,
  parent_user_id  INTEGER REFERENCES users(id),
  apple_sub       TEXT UNIQUE,
  wx_openid       TEXT UNIQUE,
  wx_platform     TEXT NOT NULL DEFAULT '',
  status          INTEGER NOT NULL DEFAULT 1,
  created_at      INTEGER NOT NULL
);
CREATE INDEX users_parent ON users(parent_user_id);

CREATE TABLE levels (
  level   INTEGER PRIMARY KEY,
  name    TEXT NOT NULL
);

CREATE TABLE tokens (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  created_at  INTEGER NOT NULL,
  revoked_at  INTEGER
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  event       TEXT NOT NULL,
  code        TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  tries       INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event, id);

-- Every change of a member's points, with the balance after it: users.score_c = SUM(change_c).
CREATE TABLE score_ledger (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  change_c      INTEGER NOT NULL,
  balance_c     INTEGER NOT NULL CHECK (balance_c >= 0),
  reason        TEXT NOT NULL,
  memo          TEXT NOT NULL DEFAULT '',
  ref_type      TEXT NOT NULL DEFAULT '',
  ref_id        INTEGER,
  created_at    INTEGER NOT NULL
);
CREATE INDEX score_ledger_user ON score_ledger(user_id, id);
CREATE INDEX score_ledger_ref ON score_ledger(ref_type, ref_id);

-- Every change of a member's money balance (commission, withdrawals): users.money_cents = SUM(change_cents).
CREATE TABLE money_ledger (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  change_cents  INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  reason        TEXT NOT NULL,
  memo          TEXT NOT NULL DEFAULT '',
  ref_type      TEXT NOT NULL DEFAULT '',
  ref_id        INTEGER,
  created_at    INTEGER NOT NULL
);
CREATE INDEX money_ledger_user ON money_ledger(user_id, id);

CREATE TABLE uploads (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  url         TEXT NOT NULL UNIQUE,
  mime        TEXT NOT NULL,
  size        INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- Shop configuration of common.init, one JSON value per top-level key.
CREATE TABLE shop_config (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);

-- Agreements, notices, articles and rich texts. kind: 'agreement' (by type), 'richtext', 'notice', 'article'.
CREATE TABLE texts (
  id          INTEGER PRIMARY KEY,
  kind        TEXT NOT NULL,
  type        INTEGER,
  title       TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',
  image       TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE UNIQUE INDEX texts_agreement ON texts(kind, type) WHERE kind = 'agreement';

CREATE TABLE banners (
  id       INTEGER PRIMARY KEY,
  shop_id  INTEGER NOT NULL DEFAULT 0,
  img      TEXT NOT NULL,
  type     INTEGER NOT NULL,
  cate_id  TEXT NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE share_log (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  share_user_id INTEGER,
  spm          TEXT NOT NULL,
  page         INTEGER,
  page_id      TEXT,
  created_at   INTEGER NOT NULL
);

CREATE TABLE push_clients (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id),
  cid         TEXT NOT NULL,
  version     TEXT NOT NULL,
  platform    TEXT NOT NULL,
  updated_at  INTEGER NOT NULL
);

CREATE TABLE debug_log (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER,
  info        TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE app_versions (
  id           INTEGER PRIMARY KEY,
  platform     TEXT NOT NULL,
  version      TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  url          TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  force        INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
