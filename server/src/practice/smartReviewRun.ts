import { randomUUID } from "node:crypto";
import { type MeaningCard, meaningChoices } from "../../../src/rules/meaningChoices.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import type { StoredQuestion } from "../../../src/rules/storedQuestion.ts";
import type { Queryable, Transaction } from "../db/database.ts";
import { withOwnerRole } from "../procedures/ownerRole.ts";
import { type Candidate, type ItemSource, planRun, RUN_SIZE } from "./runPlan.ts";

/** A stored run, as the procedures read it. */
export type RunRow = {
  id: string;
  run_date: string;
  status: "active" | "completed";
  item_count: number;
  correct_count: number | null;
  score: number | null;
  xp_awarded: number;
  /** Items per source. */
  counts: Record<ItemSource, number>;
};

const RUN_COLUMNS = `r.id, r.run_date, r.status, r.item_count, r.correct_count, r.score, r.xp_awarded,
  (SELECT json_build_object(
     'personal_question', count(*) FILTER (WHERE source = 'personal_question'),
     'personal_flashcard', count(*) FILTER (WHERE source = 'personal_flashcard'),
     'term_question', count(*) FILTER (WHERE source = 'term_question'))
     FROM smart_review_items WHERE run_id = r.id) AS counts`;

const QUESTION_JSON = `json_build_object(
  'id', q.id, 'type', q.type, 'questionText', q.question_text, 'correctAnswer', q.correct_answer,
  'acceptedAnswers', q.accepted_answers, 'options', q.options, 'words', q.words, 'audioUrl', q.audio_url,
  'imageUrl', q.image_url)`;

/**
 * What a run can be built from, in one round trip: the student's due questions and flashcards, earliest
 * due first, and the questions of their level that most of its students answered wrong this term (the
 * active term of the level whose dates hold today). A flashcard comes with its level's other meanings.
 */
const CANDIDATES = `
  WITH level AS (
    SELECT student_level_id($1) AS id
  ), term AS (
    SELECT max(start_date) AS start FROM terms
     WHERE level_id = (SELECT id FROM level) AND is_active AND start_date <= $3::date
       AND (end_date IS NULL OR end_date >= $3::date)
  )
  SELECT
    coalesce((SELECT json_agg(question ORDER BY due, id) FROM (
      SELECT ${QUESTION_JSON} AS question, rq.due, q.id
        FROM review_queue rq JOIN session_questions q ON q.id = rq.question_id
       WHERE rq.student_id = $1 AND rq.due <= $2::timestamptz
       ORDER BY rq.due, q.id LIMIT ${RUN_SIZE}) due_questions), '[]') AS personal,
    coalesce((SELECT json_agg(card ORDER BY due, id) FROM (
      SELECT json_build_object(
               'id', f.id, 'word', f.word, 'definition', coalesce(f.definition, ''), 'example', f.example,
               'pool', (SELECT coalesce(json_agg(json_build_object('id', o.id, 'definition', coalesce(o.definition, ''))), '[]')
                          FROM flashcards o JOIN flashcard_topics ot ON ot.id = o.topic_id
                         WHERE ot.is_published AND ot.difficulty = t.difficulty)) AS card, fq.due, f.id
        FROM flashcard_review_queue fq
        JOIN flashcards f ON f.id = fq.flashcard_id
        JOIN flashcard_topics t ON t.id = f.topic_id
       WHERE fq.student_id = $1 AND fq.due <= $2::timestamptz AND t.is_published
       ORDER BY fq.due, f.id LIMIT ${RUN_SIZE}) due_cards), '[]') AS flashcards,
    coalesce((SELECT json_agg(question ORDER BY misses DESC, id) FROM (
      SELECT ${QUESTION_JSON} AS question, missed.misses, q.id
        FROM (SELECT rq.question_id, count(*) AS misses
                FROM review_queue rq
                JOIN session_questions sq ON sq.id = rq.question_id
                JOIN exercise_sessions e ON e.id = sq.exercise_session_id
               WHERE e.level_id = (SELECT id FROM level) AND e.is_published
                 AND school_date(rq.created_at) >= (SELECT start FROM term)
               GROUP BY rq.question_id
               ORDER BY count(*) DESC, rq.question_id LIMIT ${RUN_SIZE * 2}) missed
        JOIN session_questions q ON q.id = missed.question_id) frequent), '[]') AS term`;

interface FlashcardCandidate extends MeaningCard {
  word: string;
  example: string | null;
  pool: MeaningCard[];
}

type Candidates = {
  personal: (StoredQuestion & { id: string })[];
  flashcards: FlashcardCandidate[];
  term: (StoredQuestion & { id: string })[];
};

interface PlannedItem {
  item_id: string;
  source: ItemSource;
  question: StoredQuestion;
  example: string | null;
}

/** A flashcard shown as a choose-the-meaning question, its right option's position as the answer. */
function flashcardQuestion(card: FlashcardCandidate): StoredQuestion {
  const choices = meaningChoices(card, card.pool);
  return {
    id: card.id,
    type: "multiple_choice",
    questionText: `معنی «${card.word}» کدام است؟`,
    correctAnswer: String(choices.findIndex((choice) => choice.isRight)),
    acceptedAnswers: [],
    options: choices.map((choice) => choice.text),
  };
}

function planItems(candidates: Candidates): PlannedItem[] {
  const offer = (source: ItemSource, ids: readonly { id: string }[]): Candidate[] =>
    ids.map(({ id }) => ({ itemId: id, source }));
  const questions = new Map(
    [...candidates.term, ...candidates.personal].map((question) => [question.id, question]),
  );
  const cards = new Map(candidates.flashcards.map((card) => [card.id, card]));
  return planRun({
    personal_question: offer("personal_question", candidates.personal),
    personal_flashcard: offer("personal_flashcard", candidates.flashcards),
    term_question: offer("term_question", candidates.term),
  }).map(({ itemId, source }) => {
    const card = source === "personal_flashcard" ? cards.get(itemId) : undefined;
    if (card)
      return { item_id: itemId, source, question: flashcardQuestion(card), example: card.example || null };
    return { item_id: itemId, source, question: questions.get(itemId) ?? {}, example: null };
  });
}

/** The student's (`$1`) run of the school day `$2`, with its counts per source and, when asked, its items. */
export const runOfDaySql = (withItems: boolean) =>
  `SELECT ${RUN_COLUMNS}${withItems ? `, ${runItemsJson("r.id")} AS items` : ""}
     FROM smart_review_runs r WHERE r.student_id = $1 AND r.run_date = $2`;

const findRun = async <Run extends RunRow>(
  db: Queryable,
  studentId: string,
  day: string,
  withItems: boolean,
) => (await db.query<Run>(runOfDaySql(withItems), [studentId, day]))[0] ?? null;

/**
 * The student's run of the school day of `now`: the stored one, or one built now from what is due and
 * stored when it has items; null when there is nothing to review yet. `tx` runs as the student, who may
 * read their runs; building takes the owner's rights (the queues are no student's to read). Two devices
 * asking at once build it once: they queue on a lock per student, and the second finds the first's run.
 */
export async function todayRun<Run extends RunRow = RunRow>(
  tx: Transaction,
  studentId: string,
  now: Date,
  withItems = false,
): Promise<Run | null> {
  const day = schoolDate(now);
  const stored = await findRun<Run>(tx, studentId, day, withItems);
  if (stored) return stored;
  await withOwnerRole(tx, async (owner) => {
    await owner.query("SELECT pg_advisory_xact_lock(hashtext($1), hashtext('smart_review'))", [studentId]);
    if (await findRun(owner, studentId, day, false)) return;
    const [candidates] = await owner.query<Candidates>(CANDIDATES, [studentId, now.toISOString(), day]);
    const items = candidates ? planItems(candidates) : [];
    if (items.length > 0) await storeRun(owner, studentId, day, now, items);
  });
  return findRun<Run>(tx, studentId, day, withItems);
}

async function storeRun(owner: Queryable, studentId: string, day: string, now: Date, items: PlannedItem[]) {
  await owner.query(
    `WITH run AS (
       INSERT INTO smart_review_runs (id, student_id, run_date, item_count, created_at)
       VALUES ($1, $2, $3, $4, $5::timestamptz) RETURNING id
     )
     INSERT INTO smart_review_items (run_id, position, item_id, source, question, example)
       SELECT (SELECT id FROM run), i.position, i.item_id, i.source, i.question, i.example
         FROM jsonb_to_recordset($6::jsonb) AS i(position int, item_id uuid, source text, question jsonb, example text)`,
    [
      randomUUID(),
      studentId,
      day,
      items.length,
      now.toISOString(),
      JSON.stringify(items.map((item, position) => ({ ...item, position }))),
    ],
  );
}

/** The run's items in order, each its question (answer included) with its source and example. */
export const runItemsJson = (run: string) => `coalesce((
  SELECT json_agg(question || jsonb_build_object('source', source, 'example', example) ORDER BY position)
    FROM smart_review_items WHERE run_id = ${run}), '[]')`;
