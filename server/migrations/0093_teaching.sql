-- Teaching in the office console: the school sets homework and grades what students send. The office
-- reaches every class's; a teacher the classes they teach (`is_teacher_of`). A student's own rights on
-- these tables stay as they were.

-- Homework: the office and the class's teachers write it whole.
GRANT SELECT, INSERT, UPDATE, DELETE ON homework TO staff_admin, staff_office, staff_teacher;
CREATE POLICY office_all ON homework FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY teacher_mine ON homework FOR ALL TO staff_teacher
  USING (is_teacher_of(class_id)) WITH CHECK (is_teacher_of(class_id));

-- Submissions: staff read them and write only the grade and the feedback; what the student sent stays theirs.
GRANT SELECT ON homework_submissions TO staff_admin, staff_office, staff_teacher;
GRANT UPDATE (grade, feedback) ON homework_submissions TO staff_admin, staff_office, staff_teacher;
CREATE POLICY office_read ON homework_submissions FOR SELECT TO staff_admin, staff_office USING (true);
CREATE POLICY office_grade ON homework_submissions FOR UPDATE TO staff_admin, staff_office
  USING (true) WITH CHECK (true);
-- The subquery reads `homework` under the teacher's own policy: the homework of their classes.
CREATE POLICY teacher_mine ON homework_submissions FOR SELECT TO staff_teacher
  USING (homework_id IN (SELECT id FROM homework));
CREATE POLICY teacher_grade ON homework_submissions FOR UPDATE TO staff_teacher
  USING (homework_id IN (SELECT id FROM homework)) WITH CHECK (homework_id IN (SELECT id FROM homework));

-- Every change leaves its line, so a regrade keeps the grade and feedback it replaced.
SELECT audit_staff_writes_of('homework', 'id');
SELECT audit_staff_writes_of('homework_submissions', 'id', 'student_id');
