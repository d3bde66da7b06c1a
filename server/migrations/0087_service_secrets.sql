-- Keys the service generates for itself when no setting gives them (token signing, link signing, the
-- office key, the push key pair), so every copy on one database finds the same ones. Only the owner
-- role reads them: the roles requests run as have no grant, and row security without a policy hides
-- every row even from a grant made by mistake.
CREATE TABLE service_secrets (
  name text PRIMARY KEY,
  value text NOT NULL CHECK (value <> ''),
  created_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE service_secrets ENABLE ROW LEVEL SECURITY;
REVOKE ALL ON service_secrets FROM PUBLIC;
