-- The office console's staff: a database role per staff role, the audit log every staff write leaves a
-- line in, and what each role may read and write. Console requests run as one of these roles with the
-- staff member's id where `auth_uid()` reads it, so the policies below decide, as they do for students.
-- Credentials (accounts, refresh tokens) stay the owner's: the console writes them with the owner's
-- rights after its own check, and the audit trigger still records the change.
DO $$
BEGIN
  CREATE ROLE staff_admin NOLOGIN;
EXCEPTION WHEN duplicate_object OR unique_violation THEN NULL;
END
$$;
DO $$
BEGIN
  CREATE ROLE staff_office NOLOGIN;
EXCEPTION WHEN duplicate_object OR unique_violation THEN NULL;
END
$$;
DO $$
BEGIN
  CREATE ROLE staff_teacher NOLOGIN;
EXCEPTION WHEN duplicate_object OR unique_violation THEN NULL;
END
$$;

GRANT USAGE ON SCHEMA public TO staff_admin, staff_office, staff_teacher;

-- A deactivated account cannot sign in; nothing of it is deleted.
ALTER TABLE accounts ADD COLUMN deactivated_at timestamptz;
-- When a former student's personal data was erased at their request.
ALTER TABLE accounts ADD COLUMN erased_at timestamptz;

-- A staff member signs in with the mobile number in their profile: one staff profile per number.
CREATE UNIQUE INDEX profiles_staff_phone ON profiles (phone)
  WHERE roles && ARRAY['admin', 'office', 'teacher'];

-- A class's other teachers: they teach it too, while `teacher_classes` keeps the one the app shows.
CREATE TABLE co_teachers (
  class_id uuid NOT NULL REFERENCES classes (id) ON DELETE CASCADE,
  teacher_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (class_id, teacher_id)
);
ALTER TABLE co_teachers ENABLE ROW LEVEL SECURITY;

-- The school's own details, one row, which the student app is given in the page it loads.
CREATE TABLE school_settings (
  id boolean PRIMARY KEY DEFAULT true CHECK (id),
  school_name text NOT NULL DEFAULT '',
  support_phone text NOT NULL DEFAULT '',
  support_whatsapp text NOT NULL DEFAULT '',
  support_email text NOT NULL DEFAULT '',
  -- Once the demo school was removed, a start never loads it again (the office's `seed` still may).
  demo_removed_at timestamptz,
  updated_at timestamptz NOT NULL DEFAULT now()
);
INSERT INTO school_settings DEFAULT VALUES;
ALTER TABLE school_settings ENABLE ROW LEVEL SECURITY;

-- Whether the caller teaches the class, as its teacher or a co-teacher. Definer's rights, so the
-- teacher policies read these tables without recursing into their own policies.
CREATE FUNCTION is_teacher_of(class uuid) RETURNS boolean
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
    SELECT EXISTS (SELECT 1 FROM teacher_classes
                    WHERE class_id = class AND teacher_id = auth_uid() AND is_active)
        OR EXISTS (SELECT 1 FROM co_teachers WHERE class_id = class AND teacher_id = auth_uid())
  $$;

-- Whether the student is enrolled, now or before, in a class the caller teaches.
CREATE FUNCTION is_student_of_mine(student uuid) RETURNS boolean
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp
  AS $$ SELECT EXISTS (SELECT 1 FROM enrollments e WHERE e.student_id = student AND is_teacher_of(e.class_id)) $$;

REVOKE EXECUTE ON FUNCTION is_teacher_of(uuid), is_student_of_mine(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION is_teacher_of(uuid), is_student_of_mine(uuid) TO staff_admin, staff_office, staff_teacher;

-- Every staff write, as one line: who, when, which row of which table, and its values before and after.
-- Lines are written by the trigger below only; no role may change or delete one.
CREATE TABLE audit_log (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  staff_id uuid NOT NULL,
  at timestamptz NOT NULL DEFAULT now(),
  table_name text NOT NULL,
  row_id text,
  -- The student the row is about, when it is about one: what the log is filtered by.
  student_id uuid,
  action text NOT NULL CHECK (action IN ('insert', 'update', 'delete')),
  before jsonb,
  after jsonb
);
CREATE INDEX audit_log_staff ON audit_log (staff_id, at);
CREATE INDEX audit_log_student ON audit_log (student_id, at) WHERE student_id IS NOT NULL;
CREATE INDEX audit_log_at ON audit_log (at);
ALTER TABLE audit_log ENABLE ROW LEVEL SECURITY;

CREATE FUNCTION audit_log_append_only() RETURNS trigger
  LANGUAGE plpgsql
  AS $$
BEGIN
  RAISE EXCEPTION 'audit lines are never changed or deleted' USING ERRCODE = '42501';
END
$$;
CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log
  FOR EACH ROW EXECUTE FUNCTION audit_log_append_only();
CREATE TRIGGER audit_log_never_emptied BEFORE TRUNCATE ON audit_log
  FOR EACH STATEMENT EXECUTE FUNCTION audit_log_append_only();

-- Writes the audit line of a row change made in a console request (one that set `request.staff`),
-- whatever role made it. Arguments: the key column, and the column naming the student (or '' for none;
-- `id` for a profile). Secrets never reach the log.
CREATE FUNCTION audit_staff_write() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
DECLARE
  staff uuid := nullif(current_setting('request.staff', true), '')::uuid;
  secrets text[] := ARRAY['password_hash', 'token_hash', 'token', 'secret', 'private_key'];
  old_row jsonb := CASE WHEN TG_OP IN ('UPDATE', 'DELETE') THEN to_jsonb(OLD) - secrets END;
  new_row jsonb := CASE WHEN TG_OP IN ('INSERT', 'UPDATE') THEN to_jsonb(NEW) - secrets END;
  changed jsonb := coalesce(new_row, old_row);
BEGIN
  IF staff IS NULL THEN
    RETURN NULL;
  END IF;
  IF TG_OP = 'UPDATE' AND old_row = new_row THEN
    RETURN NULL;
  END IF;
  INSERT INTO audit_log (staff_id, table_name, row_id, student_id, action, before, after)
  VALUES (
    staff, TG_TABLE_NAME, changed ->> TG_ARGV[0],
    CASE WHEN TG_ARGV[1] = '' THEN NULL ELSE (changed ->> TG_ARGV[1])::uuid END,
    lower(TG_OP), old_row, new_row
  );
  RETURN NULL;
END
$$;

-- Attaches the audit trigger to a table the console writes; later migrations call it for theirs.
CREATE FUNCTION audit_staff_writes_of(target regclass, key_column text, student_column text DEFAULT '')
  RETURNS void
  LANGUAGE plpgsql
  AS $$
BEGIN
  EXECUTE format(
    'CREATE TRIGGER audit_staff_write AFTER INSERT OR UPDATE OR DELETE ON %s
       FOR EACH ROW EXECUTE FUNCTION audit_staff_write(%L, %L)',
    target, key_column, student_column);
END
$$;

SELECT audit_staff_writes_of('accounts', 'id', 'id');
SELECT audit_staff_writes_of('profiles', 'id', 'id');
SELECT audit_staff_writes_of('student_stats', 'student_id', 'student_id');
SELECT audit_staff_writes_of('levels', 'id');
SELECT audit_staff_writes_of('terms', 'id');
SELECT audit_staff_writes_of('classes', 'id');
SELECT audit_staff_writes_of('enrollments', 'id', 'student_id');
SELECT audit_staff_writes_of('sessions', 'id');
SELECT audit_staff_writes_of('teacher_classes', 'id');
SELECT audit_staff_writes_of('co_teachers', 'class_id');
SELECT audit_staff_writes_of('class_schedules', 'id');
SELECT audit_staff_writes_of('school_settings', 'id');
SELECT audit_staff_writes_of('storage_objects', 'id', 'owner_id');

-- What the staff roles may do. Admins and the office run the school's people and classes; only admins
-- touch staff profiles and the school's settings, and read the log. Teachers read their own classes,
-- their sessions (which they mark), and their students without phone numbers.
GRANT SELECT ON levels, terms, classes, enrollments, sessions, teacher_classes, co_teachers,
  class_schedules, student_stats, profiles_public TO staff_admin, staff_office, staff_teacher;
GRANT SELECT ON profiles, xp_events TO staff_admin, staff_office;
GRANT SELECT ON school_settings TO staff_admin;
GRANT SELECT (id, full_name, display_name, current_level_id, roles, avatar_url) ON profiles TO staff_teacher;
GRANT SELECT (id, email, deactivated_at, erased_at, created_at) ON accounts TO staff_admin, staff_office;
GRANT INSERT, UPDATE, DELETE ON levels, terms, classes, enrollments, sessions, teacher_classes,
  co_teachers, class_schedules TO staff_admin, staff_office;
GRANT INSERT, UPDATE ON profiles TO staff_admin, staff_office;
GRANT UPDATE ON school_settings TO staff_admin;
GRANT UPDATE (status, session_date, start_time, end_time) ON sessions TO staff_teacher;
GRANT INSERT (class_id, session_num, session_date, start_time, end_time, status) ON sessions TO staff_teacher;
GRANT SELECT ON audit_log TO staff_admin;

CREATE POLICY staff_read ON accounts FOR SELECT TO staff_admin, staff_office USING (true);

CREATE POLICY admin_all ON profiles FOR ALL TO staff_admin USING (true) WITH CHECK (true);
-- The office keeps students; a staff member's profile, and any staff role, is the admin's.
CREATE POLICY office_students ON profiles FOR ALL TO staff_office
  USING (NOT roles && ARRAY['admin', 'office', 'teacher'])
  WITH CHECK (NOT roles && ARRAY['admin', 'office', 'teacher']);
CREATE POLICY office_read_staff ON profiles FOR SELECT TO staff_office USING (true);
CREATE POLICY teacher_students ON profiles FOR SELECT TO staff_teacher
  USING (id = auth_uid() OR is_student_of_mine(id) OR roles && ARRAY['teacher']);

CREATE POLICY admin_read ON school_settings FOR SELECT TO staff_admin USING (true);
CREATE POLICY admin_write ON school_settings FOR UPDATE TO staff_admin USING (true) WITH CHECK (true);

CREATE POLICY staff_read ON audit_log FOR SELECT TO staff_admin USING (true);

CREATE POLICY office_all ON levels FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY staff_read ON levels FOR SELECT TO staff_teacher USING (true);
CREATE POLICY office_all ON terms FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY staff_read ON terms FOR SELECT TO staff_teacher USING (true);

CREATE POLICY office_all ON classes FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY teacher_mine ON classes FOR SELECT TO staff_teacher USING (is_teacher_of(id));

CREATE POLICY office_all ON enrollments FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY teacher_mine ON enrollments FOR SELECT TO staff_teacher USING (is_teacher_of(class_id));

CREATE POLICY office_all ON sessions FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY teacher_read ON sessions FOR SELECT TO staff_teacher USING (is_teacher_of(class_id));
CREATE POLICY teacher_mark ON sessions FOR UPDATE TO staff_teacher
  USING (is_teacher_of(class_id)) WITH CHECK (is_teacher_of(class_id));
CREATE POLICY teacher_add ON sessions FOR INSERT TO staff_teacher WITH CHECK (is_teacher_of(class_id));

CREATE POLICY office_all ON teacher_classes FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY teacher_mine ON teacher_classes FOR SELECT TO staff_teacher USING (is_teacher_of(class_id));
CREATE POLICY office_all ON co_teachers FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY teacher_mine ON co_teachers FOR SELECT TO staff_teacher USING (is_teacher_of(class_id));
CREATE POLICY office_all ON class_schedules FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY teacher_mine ON class_schedules FOR SELECT TO staff_teacher USING (is_teacher_of(class_id));

CREATE POLICY office_read ON student_stats FOR SELECT TO staff_admin, staff_office USING (true);
CREATE POLICY teacher_mine ON student_stats FOR SELECT TO staff_teacher USING (is_student_of_mine(student_id));
CREATE POLICY office_read ON xp_events FOR SELECT TO staff_admin, staff_office USING (true);
GRANT SELECT ON demo_accounts TO staff_admin, staff_office;
CREATE POLICY staff_read ON demo_accounts FOR SELECT TO staff_admin, staff_office USING (true);

-- The form a list's search compares in, as the console's `searchKey` makes it: lower case, without
-- zero-width non-joiners (last in the list, with no counterpart, so dropped), with Latin digits.
CREATE FUNCTION search_key(text) RETURNS text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT lower(translate($1, U&'۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩\200C', '01234567890123456789')) $$;

-- The seed's record of its steps says whether the demo school is loaded: the console's banner.
GRANT SELECT ON seed_steps TO staff_admin, staff_office, staff_teacher;
