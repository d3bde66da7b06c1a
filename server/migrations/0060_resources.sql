-- Learning resources, the studio library and the level groups that resources may address.

-- Levels that are taught and examined together (all the intermediate levels, say) share a group,
-- so one file can reach every class of them.
CREATE TABLE level_groups (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  code text NOT NULL UNIQUE,
  name text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE levels ADD COLUMN level_group_id uuid REFERENCES level_groups (id) ON DELETE SET NULL;
CREATE INDEX levels_level_group ON levels (level_group_id);

-- A file in the `resources` bucket (`file_path`) or an outside link (`resource_kind` = 'link'),
-- published for one class, one level or one level group: the id column of its scope is set.
CREATE TABLE resources (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  title text NOT NULL CHECK (btrim(title) <> ''),
  scope text NOT NULL CHECK (scope IN ('class', 'level', 'level_group')),
  class_id uuid REFERENCES classes (id) ON DELETE CASCADE,
  level_id uuid REFERENCES levels (id) ON DELETE CASCADE,
  level_group_id uuid REFERENCES level_groups (id) ON DELETE CASCADE,
  resource_kind text NOT NULL DEFAULT 'file',
  external_url text,
  file_path text,
  file_name text,
  file_size bigint CHECK (file_size >= 0),
  mime_type text,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (
    (scope = 'class' AND class_id IS NOT NULL)
    OR (scope = 'level' AND level_id IS NOT NULL)
    OR (scope = 'level_group' AND level_group_id IS NOT NULL)
  ),
  CHECK (resource_kind <> 'link' OR external_url IS NOT NULL)
);
CREATE INDEX resources_class ON resources (class_id, created_at DESC) WHERE scope = 'class';
CREATE INDEX resources_level ON resources (level_id, created_at DESC) WHERE scope = 'level';
CREATE INDEX resources_level_group ON resources (level_group_id, created_at DESC) WHERE scope = 'level_group';

-- The studio's videos and podcasts; `file_url` is an object path of the `resources` bucket or an address.
CREATE TABLE content_library (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  title text NOT NULL CHECK (btrim(title) <> ''),
  description text,
  type text NOT NULL DEFAULT 'video',
  duration_sec integer CHECK (duration_sec >= 0),
  tags text[] NOT NULL DEFAULT '{}',
  file_url text,
  difficulty text,
  is_published boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX content_library_published ON content_library (created_at DESC) WHERE is_published;

-- The levels and level groups of the terms of the signed-in student's active classes.
-- Definer's rights, as `my_active_class_ids`: the policies need them whatever the student may read.
CREATE FUNCTION my_active_level_ids() RETURNS SETOF uuid
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
    SELECT t.level_id FROM enrollments e
      JOIN classes c ON c.id = e.class_id
      JOIN terms t ON t.id = c.term_id
    WHERE e.student_id = auth_uid() AND e.is_active IS NOT false AND t.level_id IS NOT NULL
  $$;
CREATE FUNCTION my_active_level_group_ids() RETURNS SETOF uuid
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
    SELECT l.level_group_id FROM levels l
    WHERE l.id IN (SELECT my_active_level_ids()) AND l.level_group_id IS NOT NULL
  $$;

ALTER TABLE level_groups ENABLE ROW LEVEL SECURITY;
ALTER TABLE resources ENABLE ROW LEVEL SECURITY;
ALTER TABLE content_library ENABLE ROW LEVEL SECURITY;

CREATE POLICY level_groups_read ON level_groups FOR SELECT TO authenticated USING (true);

-- A resource reaches the students actively enrolled in its class, or in a class of its level or group.
CREATE POLICY resources_read_mine ON resources FOR SELECT TO authenticated
  USING (
    (scope = 'class' AND class_id IN (SELECT my_active_class_ids()))
    OR (scope = 'level' AND level_id IN (SELECT my_active_level_ids()))
    OR (scope = 'level_group' AND level_group_id IN (SELECT my_active_level_group_ids()))
  );

CREATE POLICY content_library_read_published ON content_library FOR SELECT TO authenticated
  USING (is_published);

GRANT SELECT ON level_groups, resources, content_library TO authenticated;
