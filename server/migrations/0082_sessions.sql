-- A device's session outlives the rotation of its refresh tokens: each token of the chain names it, and
-- the device's access tokens name it too. An ended session is recorded, so every copy of the service
-- refuses the access tokens that name it at once instead of when they expire.
ALTER TABLE refresh_tokens ADD COLUMN session_id uuid;
UPDATE refresh_tokens SET session_id = id;
ALTER TABLE refresh_tokens ALTER COLUMN session_id SET NOT NULL;
CREATE INDEX refresh_tokens_session ON refresh_tokens (session_id);

ALTER TABLE refresh_tokens DROP CONSTRAINT refresh_tokens_revoked_reason_check;
ALTER TABLE refresh_tokens ADD CONSTRAINT refresh_tokens_revoked_reason_check CHECK (
  revoked_reason IN ('rotated', 'signed_out', 'reused', 'password_reset', 'mobile_changed', 'deactivated')
);

CREATE TABLE ended_sessions (
  session_id uuid PRIMARY KEY,
  account_id uuid NOT NULL,
  -- The statement's clock, not the transaction's: readers poll by this time.
  ended_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX ended_sessions_at ON ended_sessions (ended_at);
ALTER TABLE ended_sessions ENABLE ROW LEVEL SECURITY;
