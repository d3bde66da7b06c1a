-- Daily learning: the exercise sessions of each level with their questions, the
-- students' progress and attempts, their personal review queue, and homework with
-- its submissions. Students read their own rows; progress, attempts, XP and the
-- queue change only inside procedures. The one thing a student writes here is their
-- own homework submission, and only until it is graded.

-- Exercise session N of a level belongs to class session N of that level's classes.
CREATE TABLE exercise_sessions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  level_id uuid NOT NULL REFERENCES levels (id) ON DELETE CASCADE,
  order_num integer NOT NULL,
  title text NOT NULL DEFAULT '',
  is_published boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (level_id, order_num)
);

-- `correct_answer` is an option's 0-based position for choice questions, the model
-- answer for `fill_blank`, and the words joined by U+0001 for `word_order`.
CREATE TABLE session_questions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  exercise_session_id uuid NOT NULL REFERENCES exercise_sessions (id) ON DELETE CASCADE,
  order_num integer NOT NULL DEFAULT 0,
  type text NOT NULL
    CHECK (type IN ('multiple_choice', 'listening', 'fill_blank', 'true_false', 'image_choice', 'word_order')),
  question_text text NOT NULL,
  correct_answer text NOT NULL,
  accepted_answers text[] NOT NULL DEFAULT '{}',
  options text[],
  words text[],
  audio_url text,
  image_url text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX session_questions_session ON session_questions (exercise_session_id, order_num);

-- `score` is the best score so far; `retry_bonus_xp` what retries have earned of their cap.
CREATE TABLE student_exercise_progress (
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  exercise_session_id uuid NOT NULL REFERENCES exercise_sessions (id) ON DELETE CASCADE,
  is_completed boolean NOT NULL DEFAULT false,
  score integer CHECK (score BETWEEN 0 AND 100),
  attempt_count integer NOT NULL DEFAULT 0 CHECK (attempt_count >= 0),
  retry_bonus_xp integer NOT NULL DEFAULT 0 CHECK (retry_bonus_xp BETWEEN 0 AND 10),
  completed_at timestamptz,
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (student_id, exercise_session_id)
);

-- One row per submission. The request id makes a repeated submission return `result`
-- instead of counting again.
CREATE TABLE exercise_attempts (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  exercise_session_id uuid NOT NULL REFERENCES exercise_sessions (id) ON DELETE CASCADE,
  request_id uuid NOT NULL,
  attempt_number integer NOT NULL,
  score integer NOT NULL CHECK (score BETWEEN 0 AND 100),
  correct_count integer NOT NULL,
  question_count integer NOT NULL,
  answers jsonb NOT NULL,
  review_answers jsonb NOT NULL DEFAULT '{}',
  xp_awarded integer NOT NULL DEFAULT 0,
  result jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (student_id, request_id)
);
CREATE INDEX exercise_attempts_student_time ON exercise_attempts (student_id, created_at);
CREATE INDEX exercise_attempts_session ON exercise_attempts (exercise_session_id);

-- The personal review queue: one scheduler card per student and question, rated Again
-- for a wrong answer and Good for a right one; an item is due once `due` has come.
CREATE TABLE review_queue (
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  question_id uuid NOT NULL REFERENCES session_questions (id) ON DELETE CASCADE,
  due timestamptz NOT NULL,
  stability double precision NOT NULL,
  difficulty double precision NOT NULL,
  elapsed_days integer NOT NULL DEFAULT 0,
  scheduled_days integer NOT NULL DEFAULT 0,
  learning_steps integer NOT NULL DEFAULT 0,
  reps integer NOT NULL DEFAULT 0,
  lapses integer NOT NULL DEFAULT 0,
  state smallint NOT NULL DEFAULT 0,
  last_review timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (student_id, question_id)
);
CREATE INDEX review_queue_due ON review_queue (student_id, due);

CREATE TABLE homework (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  class_id uuid NOT NULL REFERENCES classes (id) ON DELETE CASCADE,
  title text NOT NULL,
  description text,
  due_date date,
  attachment_url text,
  attachment_name text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX homework_class_due ON homework (class_id, due_date);

CREATE TABLE homework_submissions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  homework_id uuid NOT NULL REFERENCES homework (id) ON DELETE CASCADE,
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  submission_content text,
  submitted_at timestamptz NOT NULL DEFAULT now(),
  grade numeric,
  feedback text,
  attachment_url text,
  attachment_path text,
  attachment_name text,
  attachments jsonb CHECK (attachments IS NULL OR jsonb_typeof(attachments) = 'array'),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (homework_id, student_id)
);
CREATE INDEX homework_submissions_student ON homework_submissions (student_id);

-- The level whose exercises the signed-in student sees: their profile names it by code.
CREATE FUNCTION my_level_id() RETURNS uuid
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
    SELECT l.id FROM profiles p JOIN levels l ON l.code = p.current_level_id WHERE p.id = auth_uid()
  $$;

-- The homework of the classes the signed-in student is in now.
CREATE FUNCTION my_open_homework_ids() RETURNS SETOF uuid
  LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp
  AS $$ SELECT id FROM homework WHERE class_id IN (SELECT my_active_class_ids()) $$;

-- A student's own write keeps the server's clock, so the time that decides the
-- on-time reward cannot be set by the caller. The office tools keep theirs.
CREATE FUNCTION homework_submissions_stamp() RETURNS trigger
  LANGUAGE plpgsql
  AS $$
BEGIN
  IF current_user IN ('authenticated', 'anon') THEN
    NEW.submitted_at := now();
  END IF;
  NEW.updated_at := now();
  RETURN NEW;
END
$$;
CREATE TRIGGER homework_submissions_stamp BEFORE INSERT OR UPDATE ON homework_submissions
  FOR EACH ROW EXECUTE FUNCTION homework_submissions_stamp();

-- The first submission of a homework earns 10 XP on or before its due date (the school
-- day in Tehran) and 5 after it; replacing the submission earns nothing. The ledger
-- row for the homework is the memory of that first time, so a submission removed
-- and sent again earns nothing either.
CREATE FUNCTION homework_submissions_award() RETURNS trigger
  LANGUAGE plpgsql SECURITY DEFINER SET search_path = public, pg_temp
  AS $$
DECLARE
  due date;
BEGIN
  IF EXISTS (
    SELECT 1 FROM xp_events
    WHERE student_id = NEW.student_id AND source = 'homework' AND source_id = NEW.homework_id::text
  ) THEN
    RETURN NULL;
  END IF;
  SELECT due_date INTO due FROM homework WHERE id = NEW.homework_id;
  INSERT INTO xp_events (student_id, source, source_id, amount, created_at)
    VALUES (
      NEW.student_id, 'homework', NEW.homework_id::text,
      CASE WHEN due IS NULL OR (NEW.submitted_at AT TIME ZONE 'Asia/Tehran')::date <= due THEN 10 ELSE 5 END,
      NEW.submitted_at
    );
  RETURN NULL;
END
$$;
CREATE TRIGGER homework_submissions_award AFTER INSERT ON homework_submissions
  FOR EACH ROW EXECUTE FUNCTION homework_submissions_award();

ALTER TABLE exercise_sessions ENABLE ROW LEVEL SECURITY;
ALTER TABLE session_questions ENABLE ROW LEVEL SECURITY;
ALTER TABLE student_exercise_progress ENABLE ROW LEVEL SECURITY;
ALTER TABLE exercise_attempts ENABLE ROW LEVEL SECURITY;
ALTER TABLE review_queue ENABLE ROW LEVEL SECURITY;
ALTER TABLE homework ENABLE ROW LEVEL SECURITY;
ALTER TABLE homework_submissions ENABLE ROW LEVEL SECURITY;

CREATE POLICY exercise_sessions_read_my_level ON exercise_sessions FOR SELECT TO authenticated
  USING (level_id = my_level_id());
-- Only the key columns are granted (below): enough to count a session's questions,
-- while the answers reach the student only through the content procedure.
CREATE POLICY session_questions_read_my_level ON session_questions FOR SELECT TO authenticated
  USING (exercise_session_id IN (SELECT id FROM exercise_sessions WHERE level_id = my_level_id()));
CREATE POLICY student_exercise_progress_read_own ON student_exercise_progress FOR SELECT TO authenticated
  USING (student_id = auth_uid());
CREATE POLICY exercise_attempts_read_own ON exercise_attempts FOR SELECT TO authenticated
  USING (student_id = auth_uid());
-- review_queue: no policy and no grant; only procedures touch it.

CREATE POLICY homework_read_my_classes ON homework FOR SELECT TO authenticated
  USING (class_id IN (SELECT my_active_class_ids()));

CREATE POLICY homework_submissions_read_own ON homework_submissions FOR SELECT TO authenticated
  USING (student_id = auth_uid());
CREATE POLICY homework_submissions_insert_own ON homework_submissions FOR INSERT TO authenticated
  WITH CHECK (
    student_id = auth_uid()
    AND homework_id IN (SELECT my_open_homework_ids())
    AND grade IS NULL AND feedback IS NULL
  );
-- A graded submission fails USING, so an upsert over it is refused rather than merged.
CREATE POLICY homework_submissions_update_own ON homework_submissions FOR UPDATE TO authenticated
  USING (student_id = auth_uid() AND grade IS NULL AND homework_id IN (SELECT my_open_homework_ids()))
  WITH CHECK (student_id = auth_uid() AND grade IS NULL AND homework_id IN (SELECT my_open_homework_ids()));

GRANT SELECT ON exercise_sessions, student_exercise_progress, exercise_attempts, homework,
  homework_submissions TO authenticated;
GRANT SELECT (id, exercise_session_id) ON session_questions TO authenticated;
GRANT INSERT (homework_id, student_id, submission_content, submitted_at, attachment_url, attachment_path,
  attachment_name, attachments) ON homework_submissions TO authenticated;
GRANT UPDATE (homework_id, student_id, submission_content, submitted_at, attachment_url, attachment_path,
  attachment_name, attachments) ON homework_submissions TO authenticated;
