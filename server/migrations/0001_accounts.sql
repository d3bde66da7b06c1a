-- Roles of the data API: `authenticated` for a signed-in user, `anon` without a token.
-- Row-level security applies to both; the owner of the tables (the service's own
-- connection) is the privileged role of procedures' writes and the office tools.
-- Roles belong to the whole cluster, so another database's migration may be creating them
-- at this very moment: the one that loses that race finds them made.
DO $$
BEGIN
  CREATE ROLE authenticated NOLOGIN;
EXCEPTION WHEN duplicate_object OR unique_violation THEN NULL;
END
$$;
DO $$
BEGIN
  CREATE ROLE anon NOLOGIN;
EXCEPTION WHEN duplicate_object OR unique_violation THEN NULL;
END
$$;

GRANT USAGE ON SCHEMA public TO authenticated, anon;

-- The signed-in user of the current transaction, or null.
CREATE OR REPLACE FUNCTION auth_uid() RETURNS uuid
  LANGUAGE sql STABLE
  AS $$ SELECT nullif(current_setting('request.uid', true), '')::uuid $$;

CREATE TABLE accounts (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  email text NOT NULL UNIQUE CHECK (email = lower(email)),
  password_hash text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE accounts ENABLE ROW LEVEL SECURITY;

-- Refresh tokens are stored hashed; each is used once and replaced (rotation). A rotated
-- token presented again means it was copied, which the reason tells apart from a sign-out.
CREATE TABLE refresh_tokens (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  account_id uuid NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  token_hash text NOT NULL UNIQUE,
  expires_at timestamptz NOT NULL,
  revoked_at timestamptz,
  revoked_reason text CHECK (revoked_reason IN ('rotated', 'signed_out', 'reused', 'password_reset')),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX refresh_tokens_account ON refresh_tokens (account_id);
ALTER TABLE refresh_tokens ENABLE ROW LEVEL SECURITY;
