-- The accounts the demo school made, so that a school's own accounts are told apart from them and the
-- demo can be removed whole. Only the owner reads it.
CREATE TABLE IF NOT EXISTS seed_steps (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now());
CREATE TABLE demo_accounts (account_id uuid PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE);
ALTER TABLE demo_accounts ENABLE ROW LEVEL SECURITY;

-- A demo school loaded before this table: its accounts are those made up to its last seeding step.
INSERT INTO demo_accounts (account_id)
SELECT id FROM accounts WHERE created_at <= (SELECT max(applied_at) FROM seed_steps);
