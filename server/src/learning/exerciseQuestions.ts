import type { Question } from "../../../src/rules/answerCheck.ts";
import { type StoredQuestion, toQuestion } from "../../../src/rules/storedQuestion.ts";
import type { Queryable } from "../db/database.ts";

/**
 * The questions of the exercise session `exercise` (a parameter like `$1`, or a column like `e.id`) in their order,
 * answers included, as a JSON array of stored questions: for a statement that reads them with other rows.
 */
export const questionsJson = (exercise: string) => `coalesce((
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
  const [row] = await db.query<{ questions: StoredQuestion[] }>(
    `SELECT ${questionsJson("$1")} AS questions`,
    [exerciseId],
  );
  return toQuestions(row?.questions ?? []);
}
