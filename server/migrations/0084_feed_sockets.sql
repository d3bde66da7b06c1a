-- The change feed's open sockets, over every copy of the service: an account keeps its newest few. Each
-- copy renews `seen_at` of its own sockets; a row not renewed for a while is a copy that is gone.
CREATE TABLE feed_sockets (
  id uuid PRIMARY KEY,
  account_id uuid NOT NULL,
  opened_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  seen_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX feed_sockets_account ON feed_sockets (account_id, opened_at);
ALTER TABLE feed_sockets ENABLE ROW LEVEL SECURITY;
