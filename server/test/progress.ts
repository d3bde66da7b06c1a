import type { Queryable } from "../src/db/database.ts";
import { insertRow } from "./rows.ts";

/** Ledger rows of one student: each an amount at an instant (ISO text); the trigger keeps their total. */
export async function addXp(
  db: Queryable,
  options: { studentId: string; events: readonly (readonly [amount: number, at: string])[] },
): Promise<void> {
  for (const [amount, at] of options.events)
    await db.query(
      "INSERT INTO xp_events (student_id, source, amount, created_at) VALUES ($1, 'exercise', $2, $3)",
      [options.studentId, amount, at],
    );
}

/** Submitted exercise attempts of one student, each a score at an instant, on one new exercise of the level. */
export async function addAttempts(
  db: Queryable,
  options: {
    studentId: string;
    levelId: string;
    attempts: readonly (readonly [score: number, at: string])[];
  },
): Promise<void> {
  const [last] = await db.query<{ n: number }>(
    "SELECT coalesce(max(order_num), 0)::int + 1 AS n FROM exercise_sessions WHERE level_id = $1",
    [options.levelId],
  );
  const exerciseId = await insertRow(db, "exercise_sessions", {
    level_id: options.levelId,
    order_num: last?.n ?? 1,
    is_published: true,
  });
  for (const [index, [score, at]] of options.attempts.entries())
    await insertRow(db, "exercise_attempts", {
      student_id: options.studentId,
      exercise_session_id: exerciseId,
      request_id: crypto.randomUUID(),
      attempt_number: index + 1,
      score,
      correct_count: Math.round(score / 10),
      question_count: 10,
      answers: "{}",
      result: "{}",
      created_at: at,
    });
}

/** Sets a student's streak figures. */
export function setStreaks(db: Queryable, studentId: string, current: number, longest: number) {
  return db.query("UPDATE student_stats SET current_streak = $2, longest_streak = $3 WHERE student_id = $1", [
    studentId,
    current,
    longest,
  ]);
}
