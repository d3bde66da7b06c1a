import type { Question } from "../../../src/rules/answerCheck.ts";
import { type StoredQuestion, toQuestion } from "../../../src/rules/storedQuestion.ts";
import type { Queryable } from "../db/database.ts";
import { run, type Sql, sql } from "../db/sqlTemplate.ts";

/**
 * The questions of the exercise session `exercise` (its id, or a column like sql`e.id`) in their order,
 * answers included, as a JSON array of stored questions: for a statement that reads them with other rows.
 */
export const questionsJson = (exercise: string | Sql) => sql`coalesce((
  SELECT json_agg(json_build_object(
           'id', id, 'type', type, 'questionText', question_text, 'correctAnswer', correct_answer,
           'acceptedAnswers', accepted_answers, 'options', options, 'words', words, 'audioUrl', audio_url,
           'imageUrl', image_url
         ) ORDER BY order_num, id)
    FROM session_questions WHERE exercise_session_id = ${exercise}), '[]')`;

/** Shapes the stored questions of `questionsJson` as the device shapes them. */
export const toQuestions = (stored: readonly StoredQuestion[]): Question[] => stored.map(toQuestion);

/**
 * The questions of an exercise session in their order, answers included: read with the service's own rights,
 * and shaped as the device shapes them, so the score counts what the device showed as right.
 */
export async function exerciseQuestions(db: Queryable, exerciseId: string): Promise<Question[]> {
  const [row] = await run<{ questions: StoredQuestion[] }>(
    db,
    sql`SELECT ${questionsJson(exerciseId)} AS questions`,
  );
  return toQuestions(row?.questions ?? []);
}
