-- Push messages waiting to go out: one row per notification and device, so a failed send is retried
-- for that device alone and a device already reached is not sent the message twice. Written in the
-- notification's own transaction: a message is queued exactly when its row commits, and sending
-- happens after, never inside it.
CREATE TABLE push_deliveries (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  notification_id uuid NOT NULL REFERENCES notifications (id) ON DELETE CASCADE,
  push_token_id uuid NOT NULL REFERENCES push_tokens (id) ON DELETE CASCADE,
  attempts integer NOT NULL DEFAULT 0,
  next_attempt_at timestamptz NOT NULL DEFAULT now(),
  last_error text,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (notification_id, push_token_id)
);
CREATE INDEX push_deliveries_due ON push_deliveries (next_attempt_at);
CREATE INDEX push_deliveries_token ON push_deliveries (push_token_id);

-- Only the sender, with the owner's rights, reads and writes the queue.
ALTER TABLE push_deliveries ENABLE ROW LEVEL SECURITY;

-- Wakes every sender once the queued rows commit (a NOTIFY is delivered at commit, or never).
CREATE FUNCTION announce_push_deliveries() RETURNS trigger
  LANGUAGE plpgsql
  AS $$
BEGIN
  PERFORM pg_notify('push_deliveries', '');
  RETURN NULL;
END
$$;
CREATE TRIGGER push_deliveries_announce AFTER INSERT ON push_deliveries
  FOR EACH STATEMENT EXECUTE FUNCTION announce_push_deliveries();
