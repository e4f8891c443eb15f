-- The chat's read state and ended sessions, agents' presence per server process, handled
-- leave-messages, and the times by which unused guests and chat tokens expire.

-- The newest record of the other side that each side has been shown.
ALTER TABLE kefu_sessions ADD COLUMN user_read_id BIGINT NOT NULL DEFAULT 0;
ALTER TABLE kefu_sessions ADD COLUMN csr_read_id BIGINT NOT NULL DEFAULT 0;
-- Set when the agent ends the talk; the member's next message opens it again.
ALTER TABLE kefu_sessions ADD COLUMN ended_at BIGINT;
UPDATE kefu_sessions SET
  user_read_id = COALESCE((SELECT MAX(id) FROM kefu_records r WHERE r.session_id = kefu_sessions.id AND r.sender = 'csr' AND r.status = 1), 0),
  csr_read_id = COALESCE((SELECT MAX(id) FROM kefu_records r WHERE r.session_id = kefu_sessions.id AND r.sender = 'user'), 0);
-- "Anything unread from the other side?" is one seek.
CREATE INDEX kefu_records_sender ON kefu_records(session_id, sender, id);

-- One row per agent and server process holding one of its sockets, refreshed while it is open (ms).
CREATE TABLE kefu_presence (
  csr_id   BIGINT NOT NULL REFERENCES kefu_csr(id),
  node     TEXT NOT NULL,
  seen_at  BIGINT NOT NULL,
  PRIMARY KEY (csr_id, node)
);

ALTER TABLE kefu_leave_messages ADD COLUMN handled_at BIGINT;

ALTER TABLE kefu_tourists ADD COLUMN seen_at BIGINT NOT NULL DEFAULT 0;
UPDATE kefu_tourists SET seen_at = created_at;
CREATE INDEX kefu_tourists_seen ON kefu_tourists(seen_at);
ALTER TABLE kefu_tokens ADD COLUMN used_at BIGINT NOT NULL DEFAULT 0;
UPDATE kefu_tokens SET used_at = created_at;
CREATE INDEX kefu_tokens_used ON kefu_tokens(used_at);
CREATE INDEX kefu_tokens_tourist ON kefu_tokens(tourist_token) WHERE tourist_token IS NOT NULL;
