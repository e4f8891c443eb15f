-- The customer-service chat: agents, guests, sessions, records and leave-messages.

CREATE TABLE kefu_csr (
  -- Agents are set up with their ids (the app may name one as its fixed agent).
  id          INTEGER PRIMARY KEY,
  nickname    TEXT NOT NULL,
  -- 0 offline, 1 busy, 2 away, 3 online.
  status      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE kefu_tourists (
  token       TEXT PRIMARY KEY,
  created_at  INTEGER NOT NULL
);

CREATE TABLE kefu_sessions (
  id             INTEGER PRIMARY KEY,
  -- A member, or else a guest token.
  user_id        INTEGER REFERENCES users(id),
  tourist_token  TEXT,
  csr_id         INTEGER REFERENCES kefu_csr(id),
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE UNIQUE INDEX kefu_sessions_user ON kefu_sessions(user_id) WHERE user_id IS NOT NULL;
CREATE UNIQUE INDEX kefu_sessions_tourist ON kefu_sessions(tourist_token) WHERE tourist_token IS NOT NULL;
CREATE INDEX kefu_sessions_csr ON kefu_sessions(csr_id, updated_at, id);

CREATE TABLE kefu_records (
  id            INTEGER PRIMARY KEY,
  session_id    INTEGER NOT NULL REFERENCES kefu_sessions(id),
  -- 'user' or 'csr'.
  sender        TEXT NOT NULL,
  message       TEXT NOT NULL,
  message_type  INTEGER NOT NULL,
  status        INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);
CREATE INDEX kefu_records_session ON kefu_records(session_id, id);

CREATE TABLE kefu_leave_messages (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER REFERENCES users(id),
  tourist_token  TEXT,
  name           TEXT NOT NULL DEFAULT '',
  contact        TEXT NOT NULL,
  message        TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL
);
CREATE INDEX kefu_leave_messages_list ON kefu_leave_messages(id);

-- Chat tokens handed out by the initialise request; only their hash is kept.
CREATE TABLE kefu_tokens (
  token_hash     TEXT PRIMARY KEY,
  user_id        INTEGER REFERENCES users(id),
  tourist_token  TEXT,
  created_at     INTEGER NOT NULL
);
