import { rateAnswer, type ScheduledCard } from "../../../src/rules/reviewSchedule.ts";
import { identifier, type Sql, sql } from "../db/sqlTemplate.ts";

/** A table of scheduler cards: one per student and item, the item named by `key`. */
export interface ReviewQueue {
  table: "review_queue" | "flashcard_review_queue";
  key: "question_id" | "flashcard_id";
}

/** The personal queue of questions answered wrong in exercises and the smart review. */
export const QUESTION_QUEUE: ReviewQueue = { table: "review_queue", key: "question_id" };
/** The flashcards answered wrong in quizzes and the smart review. */
export const FLASHCARD_QUEUE: ReviewQueue = { table: "flashcard_review_queue", key: "flashcard_id" };

/** A card of a review queue as stored, with the id of its item. */
export type QueueRow = ScheduledCard & { item_id: string };

const CARD_COLUMNS = sql`due::text AS due, stability, difficulty, elapsed_days, scheduled_days, learning_steps,
  reps, lapses, state, last_review::text AS last_review`;

/**
 * The student's cards in `queue` of the items that the subquery `items` selects, locked until the
 * transaction ends, as a JSON array of `QueueRow`. For a statement that reads them with other rows.
 */
export const lockedCardsJson = (queue: ReviewQueue, studentId: string, items: Sql) => sql`coalesce((
  SELECT json_agg(card) FROM (
    SELECT ${identifier(queue.key)} AS item_id, ${CARD_COLUMNS}
      FROM ${identifier(queue.table)}
     WHERE student_id = ${studentId} AND ${identifier(queue.key)} IN (${items})
       FOR UPDATE) card), '[]')`;

/** `lockedCardsJson` of the questions of an exercise session. */
export const lockedQueueJson = (studentId: string, exerciseId: string) =>
  lockedCardsJson(
    QUESTION_QUEUE,
    studentId,
    sql`SELECT id FROM session_questions WHERE exercise_session_id = ${exerciseId}`,
  );

/**
 * Rates the student's answers for a review queue: a wrong answer brings the item in (or back) rated Again;
 * a right one is rated Good, but only for an item already queued, since the queue holds what went wrong.
 * `queued` are the student's cards of these items, read under lock in this transaction; the cards to store
 * come back, for `storeRatedCards`.
 */
export function rateCards(
  answers: readonly { itemId: string; isCorrect: boolean }[],
  queued: readonly QueueRow[],
  now: Date,
): QueueRow[] {
  const cards = new Map(queued.map((row) => [row.item_id, row]));
  return answers.flatMap(({ itemId, isCorrect }) => {
    const card = rateAnswer(cards.get(itemId) ?? null, isCorrect, now);
    return card ? [{ ...card, item_id: itemId }] : [];
  });
}

/**
 * A statement that stores the student's rated cards (from `rateCards`) in `queue`. It can run as part of a
 * larger statement.
 */
export const storeRatedCards = (
  studentId: string,
  cards: readonly QueueRow[],
  queue: ReviewQueue = QUESTION_QUEUE,
) => sql`
  INSERT INTO ${identifier(queue.table)} (student_id, ${identifier(queue.key)}, due, stability, difficulty,
                              elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review)
  SELECT ${studentId}::uuid, c.item_id, c.due, c.stability, c.difficulty, c.elapsed_days, c.scheduled_days,
         c.learning_steps, c.reps, c.lapses, c.state, c.last_review
    FROM jsonb_to_recordset(${JSON.stringify(cards)}::jsonb) AS c(item_id uuid, due timestamptz, stability float8,
         difficulty float8, elapsed_days int, scheduled_days int, learning_steps int, reps int, lapses int,
         state int, last_review timestamptz)
  ON CONFLICT (student_id, ${identifier(queue.key)}) DO UPDATE SET
    due = EXCLUDED.due, stability = EXCLUDED.stability, difficulty = EXCLUDED.difficulty,
    elapsed_days = EXCLUDED.elapsed_days, scheduled_days = EXCLUDED.scheduled_days,
    learning_steps = EXCLUDED.learning_steps, reps = EXCLUDED.reps, lapses = EXCLUDED.lapses,
    state = EXCLUDED.state, last_review = EXCLUDED.last_review, updated_at = now()`;
