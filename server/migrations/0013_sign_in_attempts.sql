-- Failed sign-ins, counted in the database so that every copy of the service and a restart see the same
-- counts. `scope` is 'address' (one client address, any account) or 'pair' (one account from one address).
-- Only the service's own connection reads or writes it.
CREATE TABLE sign_in_attempts (
  scope text NOT NULL CHECK (scope IN ('address', 'pair')),
  key text NOT NULL,
  failures integer NOT NULL,
  -- Since when the failures are counted (address), or the last failure (pair).
  counted_since timestamptz NOT NULL,
  -- Before this, the next attempt is not evaluated.
  next_at timestamptz NOT NULL,
  PRIMARY KEY (scope, key)
);
ALTER TABLE sign_in_attempts ENABLE ROW LEVEL SECURITY;
CREATE INDEX sign_in_attempts_counted_since ON sign_in_attempts (counted_since);
