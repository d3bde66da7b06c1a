-- The school's structure as the office keeps it: how many students a class takes, the days the school
-- is closed (which the proposed class sessions skip), and what the staff roles may do with level groups
-- and with the students' progress that a class page shows.

-- No capacity is a class without a limit, as every class was before.
ALTER TABLE classes ADD COLUMN capacity integer CHECK (capacity > 0);

-- Days the school is closed, each a run of whole days. Nowruz (1 to 4 Farvardin) comes filled in for the
-- coming years; the office adds the rest.
CREATE TABLE holidays (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  name text NOT NULL CHECK (btrim(name) <> ''),
  start_date date NOT NULL,
  end_date date NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (end_date >= start_date)
);
CREATE INDEX holidays_dates ON holidays (start_date, end_date);

INSERT INTO holidays (name, start_date, end_date)
SELECT 'نوروز', day::date, day::date + 3
  FROM unnest(ARRAY[
    '2026-03-21', '2027-03-21', '2028-03-20', '2029-03-20', '2030-03-21',
    '2031-03-21', '2032-03-20', '2033-03-20', '2034-03-21', '2035-03-21', '2036-03-20'
  ]) AS day;

ALTER TABLE holidays ENABLE ROW LEVEL SECURITY;
SELECT audit_staff_writes_of('holidays', 'id');
SELECT audit_staff_writes_of('level_groups', 'id');

GRANT SELECT ON holidays, level_groups TO staff_admin, staff_office, staff_teacher;
GRANT INSERT, UPDATE, DELETE ON holidays, level_groups TO staff_admin, staff_office;
GRANT SELECT ON student_exercise_progress TO staff_admin, staff_office, staff_teacher;

CREATE POLICY office_all ON holidays FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY staff_read ON holidays FOR SELECT TO staff_teacher USING (true);
CREATE POLICY office_all ON level_groups FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY staff_read ON level_groups FOR SELECT TO staff_teacher USING (true);

-- A class page shows each student's progress: the office sees everyone's, a teacher their own students'.
CREATE POLICY office_read ON student_exercise_progress FOR SELECT TO staff_admin, staff_office USING (true);
CREATE POLICY teacher_mine ON student_exercise_progress FOR SELECT TO staff_teacher
  USING (is_student_of_mine(student_id));

-- A term's rollover proposes each student's next level from their approved grade.
GRANT SELECT ON grade_records, grade_standards TO staff_admin, staff_office;
CREATE POLICY office_read ON grade_records FOR SELECT TO staff_admin, staff_office USING (true);
CREATE POLICY office_read ON grade_standards FOR SELECT TO staff_admin, staff_office USING (true);

-- The day's sessions not yet marked, which the office's home page lists.
CREATE INDEX sessions_date ON sessions (session_date) WHERE status = 'scheduled';
