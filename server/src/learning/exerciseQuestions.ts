import type { Question } from "../../../src/rules/answerCheck.ts";
import { toQuestion } from "../../../src/rules/storedQuestion.ts";
import type { Queryable } from "../db/database.ts";

/**
 * The questions of an exercise session in their order, answers included: read with the service's own rights,
 * and shaped as the device shapes them, so the score counts what the device showed as right.
 */
export async function exerciseQuestions(db: Queryable, exerciseId: string): Promise<Question[]> {
  const rows = await db.query(
    `SELECT id, type, question_text AS "questionText", correct_answer AS "correctAnswer",
            accepted_answers AS "acceptedAnswers", options, words, audio_url AS "audioUrl", image_url AS "imageUrl"
       FROM session_questions WHERE exercise_session_id = $1 ORDER BY order_num, id`,
    [exerciseId],
  );
  return rows.map(toQuestion);
}
