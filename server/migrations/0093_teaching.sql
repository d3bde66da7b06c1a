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

-- Exercise sessions and their questions: the office writes them, teachers read them.
GRANT SELECT ON exercise_sessions, session_questions TO staff_admin, staff_office, staff_teacher;
GRANT INSERT, UPDATE, DELETE ON exercise_sessions, session_questions TO staff_admin, staff_office;
CREATE POLICY office_all ON exercise_sessions FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY staff_read ON exercise_sessions FOR SELECT TO staff_teacher USING (true);
CREATE POLICY office_all ON session_questions FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY staff_read ON session_questions FOR SELECT TO staff_teacher USING (true);

-- Attempts: the office reads all, a teacher their students' (what their class got wrong).
GRANT SELECT ON exercise_attempts TO staff_admin, staff_office, staff_teacher;
CREATE POLICY office_read ON exercise_attempts FOR SELECT TO staff_admin, staff_office USING (true);
CREATE POLICY teacher_mine ON exercise_attempts FOR SELECT TO staff_teacher USING (is_student_of_mine(student_id));

-- How many students have started a session: a progress row or an attempt, whoever's they are. Definer's
-- rights, as the count decides for the office whatever a role may read of the rows.
CREATE FUNCTION exercise_session_starters(session uuid) RETURNS integer
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
    SELECT count(*)::int FROM (
      SELECT student_id FROM student_exercise_progress WHERE exercise_session_id = session
      UNION SELECT student_id FROM exercise_attempts WHERE exercise_session_id = session
    ) started
  $$;

-- Whether any student has answered the question: in an attempt's answers or their review queue, which
-- keep being scored by its answer.
CREATE FUNCTION question_answered(question uuid) RETURNS boolean
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
    SELECT EXISTS (SELECT 1 FROM review_queue WHERE question_id = question)
        OR EXISTS (SELECT 1 FROM exercise_attempts a JOIN session_questions q ON q.exercise_session_id = a.exercise_session_id
                    WHERE q.id = question AND (a.answers ? question::text OR a.review_answers ? question::text))
  $$;

REVOKE EXECUTE ON FUNCTION exercise_session_starters(uuid), question_answered(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION exercise_session_starters(uuid), question_answered(uuid)
  TO staff_admin, staff_office, staff_teacher;

SELECT audit_staff_writes_of('exercise_sessions', 'id');
SELECT audit_staff_writes_of('session_questions', 'id');
