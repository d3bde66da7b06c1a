-- Practice: flashcard topics and cards, each student's progress and quiz calls on them, the scheduler cards
-- of flashcards answered wrong, and the daily smart review runs with their items. Students read published
-- topics and cards and their own rows; progress, scheduling, runs and XP change only inside procedures.

CREATE TABLE flashcard_topics (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  -- The Persian name, optionally followed by a middle dot and the English name.
  title text NOT NULL,
  difficulty text NOT NULL,
  emoji text,
  sort_order integer NOT NULL DEFAULT 0,
  is_published boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX flashcard_topics_order ON flashcard_topics (sort_order, created_at);

CREATE TABLE flashcards (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  topic_id uuid NOT NULL REFERENCES flashcard_topics (id) ON DELETE CASCADE,
  word text NOT NULL,
  definition text,
  example text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX flashcards_topic ON flashcards (topic_id, created_at);

CREATE TABLE flashcard_progress (
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  flashcard_id uuid NOT NULL REFERENCES flashcards (id) ON DELETE CASCADE,
  review_count integer NOT NULL DEFAULT 0 CHECK (review_count >= 0),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (student_id, flashcard_id)
);

-- One row per recorded quiz. The request id makes a repeated call return `result` instead of counting again.
CREATE TABLE flashcard_reviews (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  request_id uuid NOT NULL,
  viewed_count integer NOT NULL,
  tested_count integer NOT NULL,
  correct_count integer NOT NULL,
  xp_awarded integer NOT NULL DEFAULT 0,
  result jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (student_id, request_id)
);

-- The scheduler cards of flashcards, as `review_queue` keeps those of questions: a wrong quiz answer brings
-- the card in rated Again; later answers in a quiz or the smart review rate it again.
CREATE TABLE flashcard_review_queue (
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  flashcard_id uuid NOT NULL REFERENCES flashcards (id) ON DELETE CASCADE,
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
  PRIMARY KEY (student_id, flashcard_id)
);
CREATE INDEX flashcard_review_queue_due ON flashcard_review_queue (student_id, due);

-- One smart review per student and school day (`run_date`, the day it was built), stored once it has
-- items; `completed_at` is when it was submitted, which may be the next day.
CREATE TABLE smart_review_runs (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  student_id uuid NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  run_date date NOT NULL,
  status text NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'completed')),
  item_count integer NOT NULL CHECK (item_count BETWEEN 1 AND 10),
  correct_count integer,
  score integer CHECK (score BETWEEN 0 AND 100),
  xp_awarded integer NOT NULL DEFAULT 0,
  answers jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  completed_at timestamptz,
  UNIQUE (student_id, run_date)
);

-- The run's items in order, each the question as it was shown (answer included), so the run stays the same
-- whatever later happens to its questions. `item_id` is the question's or the flashcard's id.
CREATE TABLE smart_review_items (
  run_id uuid NOT NULL REFERENCES smart_review_runs (id) ON DELETE CASCADE,
  position integer NOT NULL,
  item_id uuid NOT NULL,
  source text NOT NULL CHECK (source IN ('personal_question', 'personal_flashcard', 'term_question')),
  question jsonb NOT NULL,
  example text,
  PRIMARY KEY (run_id, position),
  UNIQUE (run_id, item_id)
);

ALTER TABLE flashcard_topics ENABLE ROW LEVEL SECURITY;
ALTER TABLE flashcards ENABLE ROW LEVEL SECURITY;
ALTER TABLE flashcard_progress ENABLE ROW LEVEL SECURITY;
ALTER TABLE flashcard_reviews ENABLE ROW LEVEL SECURITY;
ALTER TABLE flashcard_review_queue ENABLE ROW LEVEL SECURITY;
ALTER TABLE smart_review_runs ENABLE ROW LEVEL SECURITY;
ALTER TABLE smart_review_items ENABLE ROW LEVEL SECURITY;

-- Every level's published topics are open to every student: the screen offers all three levels.
CREATE POLICY flashcard_topics_read_published ON flashcard_topics FOR SELECT TO authenticated
  USING (is_published);
CREATE POLICY flashcards_read_published ON flashcards FOR SELECT TO authenticated
  USING (topic_id IN (SELECT id FROM flashcard_topics WHERE is_published));
CREATE POLICY flashcard_progress_read_own ON flashcard_progress FOR SELECT TO authenticated
  USING (student_id = auth_uid());
CREATE POLICY flashcard_reviews_read_own ON flashcard_reviews FOR SELECT TO authenticated
  USING (student_id = auth_uid());
CREATE POLICY smart_review_runs_read_own ON smart_review_runs FOR SELECT TO authenticated
  USING (student_id = auth_uid());
CREATE POLICY smart_review_items_read_own ON smart_review_items FOR SELECT TO authenticated
  USING (run_id IN (SELECT id FROM smart_review_runs WHERE student_id = auth_uid()));
-- flashcard_review_queue: no policy and no grant; only procedures touch it.

GRANT SELECT ON flashcard_topics, flashcards, flashcard_progress, flashcard_reviews, smart_review_runs,
  smart_review_items TO authenticated;
