-- The notices the console sends, one row each: who sent it, when, to whom (a student, a class, a level or
-- the whole school), what it said, how many students the audience had and how many it reached. The
-- students' own rows are in `notifications`; this is the office's record of the sending. A notice goes out
-- in batches, each committing its rows with `reached`, so the count is what students have even when the
-- sending stopped part-way (`interrupted`) or the service stopped during it (left `sending`).
CREATE TABLE notices (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  sent_by uuid REFERENCES profiles (id) ON DELETE SET NULL,
  sent_at timestamptz NOT NULL DEFAULT now(),
  audience text NOT NULL CHECK (audience IN ('student', 'class', 'level', 'school')),
  student_id uuid REFERENCES profiles (id) ON DELETE SET NULL,
  class_id uuid REFERENCES classes (id) ON DELETE SET NULL,
  level_code text,
  title text NOT NULL CHECK (btrim(title) <> ''),
  body text,
  type text NOT NULL,
  action_url text,
  audience_size integer NOT NULL CHECK (audience_size >= 0),
  reached integer NOT NULL DEFAULT 0 CHECK (reached >= 0),
  status text NOT NULL DEFAULT 'sending' CHECK (status IN ('sending', 'sent', 'interrupted'))
);
CREATE INDEX notices_sent_at ON notices (sent_at DESC, id);
CREATE INDEX notices_class ON notices (class_id) WHERE class_id IS NOT NULL;
ALTER TABLE notices ENABLE ROW LEVEL SECURITY;
SELECT audit_staff_writes_of('notices', 'id', 'student_id');

-- Admins and the office notify anyone and read every notice; a teacher notifies only a class they teach,
-- and reads their own notices and those sent to their classes. Each starts a notice in their own name;
-- its count and state are the sender's work, with the owner's rights, batch by batch.
GRANT SELECT, INSERT ON notices TO staff_admin, staff_office, staff_teacher;
CREATE POLICY office_read ON notices FOR SELECT TO staff_admin, staff_office USING (true);
CREATE POLICY office_send ON notices FOR INSERT TO staff_admin, staff_office WITH CHECK (sent_by = auth_uid());
CREATE POLICY teacher_mine ON notices FOR SELECT TO staff_teacher
  USING (sent_by = auth_uid() OR is_teacher_of(class_id));
CREATE POLICY teacher_send ON notices FOR INSERT TO staff_teacher
  WITH CHECK (sent_by = auth_uid() AND audience = 'class' AND is_teacher_of(class_id));

-- A teacher's class audience leaves out students whose account is deactivated or erased: they read that
-- of their own students, and nothing else of an account.
GRANT SELECT (id, deactivated_at, erased_at) ON accounts TO staff_teacher;
CREATE POLICY teacher_students ON accounts FOR SELECT TO staff_teacher USING (is_student_of_mine(id));
