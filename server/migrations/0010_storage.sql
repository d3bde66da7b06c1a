-- What the storage keeps about each object; the bytes live in the object store.
-- Only the service itself reads and writes it: no grant, so the data API never shows it.
CREATE TABLE storage_objects (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  bucket text NOT NULL,
  path text NOT NULL,
  content_type text NOT NULL,
  size bigint NOT NULL CHECK (size >= 0),
  owner_id uuid REFERENCES accounts (id) ON DELETE SET NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (bucket, path)
);
CREATE INDEX storage_objects_owner ON storage_objects (owner_id);
ALTER TABLE storage_objects ENABLE ROW LEVEL SECURITY;
