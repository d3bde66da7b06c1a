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

-- Grades: the office keeps the standards and decides; a class's teachers enter scores, save drafts and send
-- them. The database holds a teacher to their classes' records while they are drafts or sent back, and
-- never lets them approve.
ALTER TABLE grade_records ADD COLUMN review_note text;

GRANT SELECT ON grade_standards, grade_standard_components TO staff_admin, staff_office, staff_teacher;
GRANT INSERT, UPDATE, DELETE ON grade_standards, grade_standard_components TO staff_admin, staff_office;
CREATE POLICY office_write ON grade_standards FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY staff_read ON grade_standards FOR SELECT TO staff_teacher USING (true);
CREATE POLICY office_all ON grade_standard_components FOR ALL TO staff_admin, staff_office
  USING (true) WITH CHECK (true);
CREATE POLICY staff_read ON grade_standard_components FOR SELECT TO staff_teacher USING (true);

-- Whether the caller teaches the enrolment's class; and whether they may still change the record's scores.
CREATE FUNCTION is_enrolment_of_mine(enrolment uuid) RETURNS boolean
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp
  AS $$ SELECT EXISTS (SELECT 1 FROM enrollments WHERE id = enrolment AND is_teacher_of(class_id)) $$;
CREATE FUNCTION grade_record_of_mine(record uuid, open_only boolean) RETURNS boolean
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
    SELECT EXISTS (SELECT 1 FROM grade_records r JOIN enrollments e ON e.id = r.enrollment_id
                    WHERE r.id = record AND is_teacher_of(e.class_id)
                      AND (NOT open_only OR r.status IN ('draft', 'rejected')))
  $$;
REVOKE EXECUTE ON FUNCTION is_enrolment_of_mine(uuid), grade_record_of_mine(uuid, boolean) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION is_enrolment_of_mine(uuid), grade_record_of_mine(uuid, boolean)
  TO staff_admin, staff_office, staff_teacher;

GRANT INSERT, UPDATE ON grade_records TO staff_admin, staff_office;
CREATE POLICY office_write ON grade_records FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
GRANT SELECT ON grade_records TO staff_teacher;
GRANT INSERT (enrollment_id, standard_id, total, status) ON grade_records TO staff_teacher;
GRANT UPDATE (standard_id, total, status) ON grade_records TO staff_teacher;
CREATE POLICY teacher_read ON grade_records FOR SELECT TO staff_teacher USING (is_enrolment_of_mine(enrollment_id));
CREATE POLICY teacher_add ON grade_records FOR INSERT TO staff_teacher
  WITH CHECK (is_enrolment_of_mine(enrollment_id) AND status IN ('draft', 'submitted') AND approved_at IS NULL);
CREATE POLICY teacher_change ON grade_records FOR UPDATE TO staff_teacher
  USING (is_enrolment_of_mine(enrollment_id) AND status IN ('draft', 'rejected'))
  WITH CHECK (is_enrolment_of_mine(enrollment_id) AND status IN ('draft', 'submitted') AND approved_at IS NULL);

GRANT SELECT, INSERT, UPDATE, DELETE ON grade_record_scores TO staff_admin, staff_office, staff_teacher;
CREATE POLICY office_all ON grade_record_scores FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY teacher_read ON grade_record_scores FOR SELECT TO staff_teacher
  USING (grade_record_of_mine(record_id, false));
CREATE POLICY teacher_add ON grade_record_scores FOR INSERT TO staff_teacher
  WITH CHECK (grade_record_of_mine(record_id, true));
CREATE POLICY teacher_change ON grade_record_scores FOR UPDATE TO staff_teacher
  USING (grade_record_of_mine(record_id, true)) WITH CHECK (grade_record_of_mine(record_id, true));
CREATE POLICY teacher_remove ON grade_record_scores FOR DELETE TO staff_teacher
  USING (grade_record_of_mine(record_id, true));

-- The survey's questions: the office writes them, every staff member reads them.
GRANT SELECT ON term_report_survey_questions TO staff_admin, staff_office, staff_teacher;
GRANT INSERT, UPDATE, DELETE ON term_report_survey_questions TO staff_admin, staff_office;
CREATE POLICY office_all ON term_report_survey_questions FOR ALL TO staff_admin, staff_office
  USING (true) WITH CHECK (true);
CREATE POLICY staff_read ON term_report_survey_questions FOR SELECT TO staff_teacher USING (true);

-- Nobody on the staff reads the answers themselves: only how many each question has, and per class of a
-- term the number of students who answered and, from five of them on, the average of each question.
CREATE FUNCTION survey_answer_counts() RETURNS TABLE (question_id integer, answers integer)
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp
  AS $$ SELECT question_id, count(*)::int FROM term_report_survey_responses GROUP BY question_id $$;

CREATE FUNCTION survey_results(term integer)
  RETURNS TABLE (class_id uuid, students integer, question_id integer, average double precision)
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
    WITH answered AS (
      SELECT DISTINCT c.id AS class_id, r.student_id, r.question_id, r.rating
      FROM term_report_survey_responses r
      JOIN enrollments e ON e.student_id = r.student_id
      JOIN classes c ON c.id = e.class_id AND c.term_id = r.term_id
      WHERE r.term_id = term
        AND (is_teacher_of(c.id)
             OR EXISTS (SELECT 1 FROM profiles p WHERE p.id = auth_uid() AND p.roles && ARRAY['admin', 'office']))
    ), counted AS (
      SELECT class_id, count(DISTINCT student_id)::int AS students FROM answered GROUP BY class_id
    )
    SELECT a.class_id, k.students, a.question_id,
           CASE WHEN k.students >= 5 THEN avg(a.rating)::float8 END
    FROM answered a JOIN counted k USING (class_id)
    GROUP BY a.class_id, k.students, a.question_id
  $$;
REVOKE EXECUTE ON FUNCTION survey_answer_counts(), survey_results(integer) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION survey_answer_counts(), survey_results(integer) TO staff_admin, staff_office, staff_teacher;

SELECT audit_staff_writes_of('grade_standards', 'id');
SELECT audit_staff_writes_of('grade_standard_components', 'id');
SELECT audit_staff_writes_of('grade_records', 'id');
SELECT audit_staff_writes_of('grade_record_scores', 'id');
SELECT audit_staff_writes_of('term_report_survey_questions', 'id');

-- Flashcards: the office writes topics and cards, every staff member reads them.
GRANT SELECT ON flashcard_topics, flashcards TO staff_admin, staff_office, staff_teacher;
GRANT INSERT, UPDATE, DELETE ON flashcard_topics, flashcards TO staff_admin, staff_office;
CREATE POLICY office_all ON flashcard_topics FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY staff_read ON flashcard_topics FOR SELECT TO staff_teacher USING (true);
CREATE POLICY office_all ON flashcards FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY staff_read ON flashcards FOR SELECT TO staff_teacher USING (true);

-- Whether any student has studied the card: their progress and review queue hold it.
CREATE FUNCTION flashcard_studied(card uuid) RETURNS boolean
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
    SELECT EXISTS (SELECT 1 FROM flashcard_progress WHERE flashcard_id = card)
        OR EXISTS (SELECT 1 FROM flashcard_review_queue WHERE flashcard_id = card)
  $$;
REVOKE EXECUTE ON FUNCTION flashcard_studied(uuid) FROM PUBLIC;
GRANT EXECUTE ON FUNCTION flashcard_studied(uuid) TO staff_admin, staff_office, staff_teacher;

-- Resources may be unpublished: a student no longer finds them, the office keeps them.
ALTER TABLE resources ADD COLUMN is_published boolean NOT NULL DEFAULT true;
DROP POLICY resources_read_mine ON resources;
CREATE POLICY resources_read_mine ON resources FOR SELECT TO authenticated
  USING (
    is_published AND (
      (scope = 'class' AND class_id IN (SELECT my_active_class_ids()))
      OR (scope = 'level' AND level_id IN (SELECT my_active_level_ids()))
      OR (scope = 'level_group' AND level_group_id IN (SELECT my_active_level_group_ids()))
    )
  );

GRANT SELECT ON resources, content_library TO staff_admin, staff_office, staff_teacher;
GRANT INSERT, UPDATE, DELETE ON resources, content_library TO staff_admin, staff_office;
CREATE POLICY office_all ON resources FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY staff_read ON resources FOR SELECT TO staff_teacher USING (true);
CREATE POLICY office_all ON content_library FOR ALL TO staff_admin, staff_office USING (true) WITH CHECK (true);
CREATE POLICY staff_read ON content_library FOR SELECT TO staff_teacher USING (true);

SELECT audit_staff_writes_of('flashcard_topics', 'id');
SELECT audit_staff_writes_of('flashcards', 'id');
SELECT audit_staff_writes_of('resources', 'id');
SELECT audit_staff_writes_of('content_library', 'id');
