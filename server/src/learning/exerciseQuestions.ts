import type { Question } from "../../../src/rules/answerCheck.ts";
import type { Queryable } from "../db/database.ts";

type QuestionRow = {
  id: string;
  type: string;
  question_text: string;
  correct_answer: string;
  accepted_answers: string[] | null;
  options: string[] | null;
  words: string[] | null;
  audio_url: string | null;
  image_url: string | null;
};

/** The questions of an exercise session in their order, answers included: read with the service's own rights. */
export async function exerciseQuestions(db: Queryable, exerciseId: string): Promise<Question[]> {
  const rows = await db.query<QuestionRow>(
    `SELECT id, type, question_text, correct_answer, accepted_answers, options, words, audio_url, image_url
       FROM session_questions WHERE exercise_session_id = $1 ORDER BY order_num, id`,
    [exerciseId],
  );
  return rows.map((row) => ({
    id: row.id,
    type: row.type,
    questionText: row.question_text,
    correctAnswer: row.correct_answer,
    acceptedAnswers: row.accepted_answers ?? [],
    ...(row.options ? { options: row.options } : {}),
    ...(row.words ? { words: row.words } : {}),
    ...(row.audio_url ? { audioUrl: row.audio_url } : {}),
    ...(row.image_url ? { imageUrl: row.image_url } : {}),
  }));
}
