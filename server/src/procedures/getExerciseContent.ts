import { Type } from "typebox";
import { openExercise } from "../learning/exerciseAccess.ts";
import { exerciseQuestions } from "../learning/exerciseQuestions.ts";
import { withOwnerRole } from "./ownerRole.ts";
import { defineProcedure } from "./procedure.ts";

/**
 * The questions of an exercise the student may open now, answers included, so the device can give feedback
 * at once; the score that counts is computed again on submission.
 */
export const getExerciseContent = defineProcedure({
  name: "get_exercise_content",
  args: { p_session: Type.String({ format: "uuid" }) },
  async handler({ tx, userId, now }, { p_session }) {
    const exercise = await openExercise(tx, userId, p_session, now);
    const questions = await withOwnerRole(tx, (owner) => exerciseQuestions(owner, exercise.id));
    return {
      id: exercise.id,
      sessionNum: exercise.sessionNum,
      levelCode: exercise.levelCode,
      questions: questions.map((question) => ({
        id: question.id,
        type: question.type,
        questionText: question.questionText,
        correctAnswer: question.correctAnswer,
        acceptedAnswers: question.acceptedAnswers,
        options: question.options ?? null,
        words: question.words ?? null,
        audioUrl: question.audioUrl ?? null,
        imageUrl: question.imageUrl ?? null,
      })),
    };
  },
});
