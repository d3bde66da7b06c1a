-- Failures are also counted per account over all addresses ('account'), and an address past its limit
-- hands out evaluation times one after another ('queue': `next_at` is the next free time).
ALTER TABLE sign_in_attempts DROP CONSTRAINT sign_in_attempts_scope_check;
ALTER TABLE sign_in_attempts ADD CONSTRAINT sign_in_attempts_scope_check
  CHECK (scope IN ('address', 'pair', 'account', 'queue'));

-- The addresses an account signed in from, and when last: such an account goes ahead of its address's queue.
CREATE TABLE sign_in_known (
  email text NOT NULL,
  address text NOT NULL,
  signed_in_at timestamptz NOT NULL,
  PRIMARY KEY (email, address)
);
ALTER TABLE sign_in_known ENABLE ROW LEVEL SECURITY;
CREATE INDEX sign_in_known_signed_in_at ON sign_in_known (signed_in_at);
