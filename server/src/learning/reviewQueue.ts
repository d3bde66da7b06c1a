import { type Card, createEmptyCard, fsrs, Rating, type State } from "ts-fsrs";
import { parseTimestamp } from "../../../src/rules/dates.ts";
import type { Queryable } from "../db/database.ts";

const scheduler = fsrs();

type QueueRow = {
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
 * Rates the student's answers in their personal review queue: a wrong answer brings the question in (or back)
 * rated Again; a right one is rated Good, but only for a question already queued, since the queue holds
 * what went wrong.
 */
export async function rateInReviewQueue(
  tx: Queryable,
  studentId: string,
  answers: readonly { questionId: string; isCorrect: boolean }[],
  now: Date,
): Promise<void> {
  if (answers.length === 0) return;
  const queued = await tx.query<QueueRow>(
    `SELECT question_id, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses,
            state, last_review
       FROM review_queue WHERE student_id = $1 AND question_id = ANY($2::uuid[]) FOR UPDATE`,
    [studentId, answers.map((answer) => answer.questionId)],
  );
  const cards = new Map(queued.map((row) => [row.question_id, toCard(row)]));
  const rated = answers.flatMap(({ questionId, isCorrect }) => {
    const card = cards.get(questionId);
    if (!card && isCorrect) return [];
    const rating = isCorrect ? Rating.Good : Rating.Again;
    return [{ questionId, card: scheduler.next(card ?? createEmptyCard(now), now, rating).card }];
  });
  if (rated.length === 0) return;
  const column = <T>(pick: (card: Card) => T) => rated.map((entry) => pick(entry.card));
  await tx.query(
    `INSERT INTO review_queue (student_id, question_id, due, stability, difficulty, elapsed_days, scheduled_days,
                               learning_steps, reps, lapses, state, last_review)
     SELECT $1, * FROM unnest($2::uuid[], $3::timestamptz[], $4::float8[], $5::float8[], $6::int[], $7::int[],
                              $8::int[], $9::int[], $10::int[], $11::int[], $12::timestamptz[])
     ON CONFLICT (student_id, question_id) DO UPDATE SET
       due = EXCLUDED.due, stability = EXCLUDED.stability, difficulty = EXCLUDED.difficulty,
       elapsed_days = EXCLUDED.elapsed_days, scheduled_days = EXCLUDED.scheduled_days,
       learning_steps = EXCLUDED.learning_steps, reps = EXCLUDED.reps, lapses = EXCLUDED.lapses,
       state = EXCLUDED.state, last_review = EXCLUDED.last_review, updated_at = now()`,
    [
      studentId,
      rated.map((entry) => entry.questionId),
      column((card) => card.due.toISOString()),
      column((card) => card.stability),
      column((card) => card.difficulty),
      column((card) => card.elapsed_days),
      column((card) => card.scheduled_days),
      column((card) => card.learning_steps),
      column((card) => card.reps),
      column((card) => card.lapses),
      column((card) => card.state),
      column((card) => card.last_review?.toISOString() ?? null),
    ],
  );
}
