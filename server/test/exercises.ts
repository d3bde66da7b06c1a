import { addDays, schoolDate } from "../../src/rules/schoolDate.ts";
import type { Database } from "../src/db/database.ts";
import { addClassSessions } from "./students.ts";

/** How one exercise session of the fixture stands: its class session and whether it is published. */
export interface PlannedExercise {
  /** Number of multiple-choice questions; the right option is always the second (position 1). */
  questions: number;
  published?: boolean;
  /** The class session with the same number took place yesterday (the default); otherwise it is tomorrow. */
  held?: boolean;
}

/** The right and a wrong answer to every question of the fixture. */
export const RIGHT = 1;
export const WRONG = 0;

/**
 * Exercise sessions 1…n of a level with their questions. Given `classId`, each also gets its class
 * session in that class, held yesterday or due tomorrow: students who enrolled today then find every
 * session held yesterday open at once. Without it, the class sessions are the caller's to add.
 */
export async function addExercises(
  db: Database,
  options: { levelId: string; classId?: string; exercises: readonly PlannedExercise[] },
): Promise<{ id: string; questionIds: string[] }[]> {
  const today = schoolDate();
  const made: { id: string; questionIds: string[] }[] = [];
  for (const [index, plan] of options.exercises.entries()) {
    const number = index + 1;
    const [exercise] = await db.query<{ id: string }>(
      "INSERT INTO exercise_sessions (level_id, order_num, title, is_published) VALUES ($1, $2, $3, $4) RETURNING id",
      [options.levelId, number, `Exercise ${number}`, plan.published ?? true],
    );
    if (!exercise) throw new Error("no exercise row");
    if (options.classId) {
      const held = plan.held !== false;
      await addClassSessions(db, {
        classId: options.classId,
        sessions: [{ number, date: addDays(today, held ? -1 : 1), status: held ? "held" : "scheduled" }],
      });
    }
    const questionIds: string[] = [];
    for (let order = 1; order <= plan.questions; order++) {
      const [question] = await db.query<{ id: string }>(
        `INSERT INTO session_questions (exercise_session_id, order_num, type, question_text, correct_answer, options)
         VALUES ($1, $2, 'multiple_choice', $3, '1', ARRAY['a', 'b', 'c', 'd']) RETURNING id`,
        [exercise.id, order, `Question ${order}`],
      );
      if (question) questionIds.push(question.id);
    }
    made.push({ id: exercise.id, questionIds });
  }
  return made;
}

/** First answers with the first `wrong` questions answered wrongly and the rest rightly. */
export const answersWith = (questionIds: readonly string[], wrong: number): Record<string, number> =>
  Object.fromEntries(questionIds.map((id, index) => [id, index < wrong ? WRONG : RIGHT]));
