-- The stored files a homework submission names: its single-file column and every path in its list.
CREATE FUNCTION submission_file_paths(s homework_submissions) RETURNS text[]
  LANGUAGE sql IMMUTABLE
  AS $$
    SELECT array_remove(
      ARRAY[s.attachment_path] || ARRAY(
        SELECT e ->> 'path' FROM jsonb_array_elements(COALESCE(s.attachments, '[]'::jsonb)) e
         WHERE jsonb_typeof(e) = 'object'),
      NULL)
  $$;

-- Files that a committed write stopped naming, for the server to remove after the commit: a replaced
-- homework submission's earlier files, and those of a removed one. Only the server reads and writes it.
CREATE TABLE storage_removals (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  bucket text NOT NULL,
  path text NOT NULL,
  queued_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE storage_removals ENABLE ROW LEVEL SECURITY;

-- Queues the files the old row named and the new one does not, and wakes the servers once that commits
-- (a NOTIFY is delivered at commit, or never). Runs with the owner's rights: students write the row.
CREATE FUNCTION queue_superseded_submission_files() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
DECLARE
  kept text[] := CASE WHEN TG_OP = 'UPDATE' THEN submission_file_paths(NEW) ELSE '{}' END;
BEGIN
  INSERT INTO storage_removals (bucket, path)
  SELECT DISTINCT 'homework-submissions', p FROM unnest(submission_file_paths(OLD)) p
   WHERE p <> ALL (kept);
  IF FOUND THEN
    PERFORM pg_notify('storage_removals', '');
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER homework_submissions_superseded_files AFTER UPDATE OR DELETE ON homework_submissions
  FOR EACH ROW EXECUTE FUNCTION queue_superseded_submission_files();
