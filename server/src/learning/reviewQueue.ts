import { type Card, createEmptyCard, fsrs, Rating, type State } from "ts-fsrs";
import { parseTimestamp } from "../../../src/rules/dates.ts";

const scheduler = fsrs();

/** A card of the review queue as stored; times as their text. */
export type QueueRow = {
  question_id: string;
  due: string;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: string | null;
};

const readTime = (text: string): Date => parseTimestamp(text) ?? new Date(Number.NaN);

const toCard = (row: QueueRow): Card => ({
  due: readTime(row.due),
  stability: row.stability,
  difficulty: row.difficulty,
  elapsed_days: row.elapsed_days,
  scheduled_days: row.scheduled_days,
  learning_steps: row.learning_steps,
  reps: row.reps,
  lapses: row.lapses,
  state: row.state as State,
  last_review: row.last_review ? readTime(row.last_review) : undefined,
});

/**
 * The student's (`student`) queued cards of the questions of the exercise session `exercise` (parameters
 * like `$1`), locked until the transaction ends, as a JSON array of `QueueRow`; times as their text, as a
 * row's columns read. For a statement that reads them with other rows.
 */
export const lockedQueueJson = (student: string, exercise: string) => `coalesce((
  SELECT json_agg(card) FROM (
    SELECT question_id, due::text AS due, stability, difficulty, elapsed_days, scheduled_days, learning_steps,
           reps, lapses, state, last_review::text AS last_review
      FROM review_queue
     WHERE student_id = ${student}
       AND question_id IN (SELECT id FROM session_questions WHERE exercise_session_id = ${exercise})
       FOR UPDATE) card), '[]')`;

/**
 * Rates the student's answers for their personal review queue: a wrong answer brings the question in (or
 * back) rated Again; a right one is rated Good, but only for a question already queued, since the queue
 * holds what went wrong. `queued` are the student's cards of these questions, read under lock in this
 * transaction (`lockedQueueJson`); the cards to store come back, for `storeRatedCards`.
 */
export function rateCards(
  answers: readonly { questionId: string; isCorrect: boolean }[],
  queued: readonly QueueRow[],
  now: Date,
): QueueRow[] {
  const cards = new Map(queued.map((row) => [row.question_id, toCard(row)]));
  return answers.flatMap(({ questionId, isCorrect }) => {
    const queuedCard = cards.get(questionId);
    if (!queuedCard && isCorrect) return [];
    const rating = isCorrect ? Rating.Good : Rating.Again;
    const card = scheduler.next(queuedCard ?? createEmptyCard(now), now, rating).card;
    return [
      {
        question_id: questionId,
        due: card.due.toISOString(),
        stability: card.stability,
        difficulty: card.difficulty,
        elapsed_days: card.elapsed_days,
        scheduled_days: card.scheduled_days,
        learning_steps: card.learning_steps,
        reps: card.reps,
        lapses: card.lapses,
        state: card.state,
        last_review: card.last_review?.toISOString() ?? null,
      },
    ];
  });
}

/**
 * A statement that stores the student's rated cards, given as one JSON parameter (`JSON.stringify` of
 * `rateCards`); both are a statement's parameters, like `$1`. It can run as part of a larger statement.
 */
export const storeRatedCards = (student: string, cards: string) => `
  INSERT INTO review_queue (student_id, question_id, due, stability, difficulty, elapsed_days, scheduled_days,
                            learning_steps, reps, lapses, state, last_review)
  SELECT ${student}, c.question_id, c.due, c.stability, c.difficulty, c.elapsed_days, c.scheduled_days,
         c.learning_steps, c.reps, c.lapses, c.state, c.last_review
    FROM jsonb_to_recordset(${cards}::jsonb) AS c(question_id uuid, due timestamptz, stability float8,
         difficulty float8, elapsed_days int, scheduled_days int, learning_steps int, reps int, lapses int,
         state int, last_review timestamptz)
  ON CONFLICT (student_id, question_id) DO UPDATE SET
    due = EXCLUDED.due, stability = EXCLUDED.stability, difficulty = EXCLUDED.difficulty,
    elapsed_days = EXCLUDED.elapsed_days, scheduled_days = EXCLUDED.scheduled_days,
    learning_steps = EXCLUDED.learning_steps, reps = EXCLUDED.reps, lapses = EXCLUDED.lapses,
    state = EXCLUDED.state, last_review = EXCLUDED.last_review, updated_at = now()`;
