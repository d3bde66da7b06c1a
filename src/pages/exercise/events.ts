import type { ExerciseContent } from "../../data/exerciseQuestions.ts";

/** The properties that name the exercise in every event of one attempt. */
export const exerciseProperties = (exerciseId: string, content: ExerciseContent) => ({
  exercise_session_id: exerciseId,
  level_code: content.levelCode,
  session_number: content.sessionNum,
  question_count: content.questions.length,
});
