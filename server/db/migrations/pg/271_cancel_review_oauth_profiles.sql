-- The operator's answer to a cancellation request, and what WeChat and Apple tell of a bound
-- account (its name and picture), kept when the provider gives them.
ALTER TABLE cancel_requests ADD COLUMN review_note TEXT NOT NULL DEFAULT '';
ALTER TABLE cancel_requests ADD COLUMN reviewed_at BIGINT;
-- The member's latest request.
CREATE INDEX cancel_requests_user ON cancel_requests(user_id, id);

ALTER TABLE users ADD COLUMN wx_nickname TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN wx_avatar TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN apple_name TEXT NOT NULL DEFAULT '';
