import { randomUUID } from "node:crypto";
import { Type } from "typebox";
import { checkAnswer, type Question } from "../../../src/rules/answerCheck.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import type { Transaction } from "../db/database.ts";
import { badRequest, HttpError } from "../http/errors.ts";
import { AnswerTable } from "../learning/answerTable.ts";
import { openExercise } from "../learning/exerciseAccess.ts";
import { awardAttempt, type PriorProgress, scorePercent } from "../learning/exerciseAward.ts";
import { exerciseQuestions } from "../learning/exerciseQuestions.ts";
import { rateInReviewQueue } from "../learning/reviewQueue.ts";
import { countStreakDay } from "../learning/streak.ts";
import { withOwnerRole } from "./ownerRole.ts";
import { defineProcedure, type Json } from "./procedure.ts";

interface Submission {
  studentId: string;
  exerciseId: string;
  requestId: string;
  answers: AnswerTable;
  reviewAnswers: AnswerTable;
  now: Date;
}

const rightAnswers = (questions: readonly Question[], answers: AnswerTable) =>
  questions.filter((question) => {
    const answer = answers[question.id];
    return answer !== undefined && checkAnswer(question, answer).isCorrect;
  });

function refuseUnknownIds(questions: readonly Question[], ...tables: AnswerTable[]): void {
  const known = new Set(questions.map((question) => question.id));
  for (const table of tables) {
    const unknown = Object.keys(table).find((id) => !known.has(id));
    if (unknown !== undefined)
      throw badRequest(
        `The answer ${unknown} is not a question of this exercise session`,
        "unknown_question",
      );
  }
}

/** Scores the first answers, then writes the attempt, progress, XP, streak and review queue in one go. */
async function recordAttempt(owner: Transaction, submission: Submission): Promise<Json> {
  const { studentId, exerciseId, answers, reviewAnswers, now } = submission;
  const questions = await exerciseQuestions(owner, exerciseId);
  if (questions.length === 0)
    throw badRequest("This exercise session has no questions yet", "exercise_empty");
  refuseUnknownIds(questions, answers, reviewAnswers);

  const right = new Set(rightAnswers(questions, answers).map((question) => question.id));
  const score = scorePercent(right.size, questions.length);
  const [prior] = await owner.query<{
    is_completed: boolean;
    score: number | null;
    attempt_count: number;
    retry_bonus_xp: number;
  }>(
    `SELECT is_completed, score, attempt_count, retry_bonus_xp FROM student_exercise_progress
      WHERE student_id = $1 AND exercise_session_id = $2 FOR UPDATE`,
    [studentId, exerciseId],
  );
  const priorProgress: PriorProgress | null = prior
    ? {
        isCompleted: prior.is_completed,
        bestScore: prior.score ?? 0,
        attemptCount: prior.attempt_count,
        retryBonusXp: prior.retry_bonus_xp,
      }
    : null;
  const award = awardAttempt(priorProgress, score);
  const streak = await countStreakDay(owner, studentId, schoolDate(now));
  const reviewed = Object.keys(reviewAnswers).length;
  const result = {
    xpAwarded: award.xpAwarded,
    score,
    bestScore: award.bestScore,
    streak,
    alreadyCompleted: award.isRetry,
    isRetry: award.isRetry,
    improved: award.improved,
    attemptCount: award.attemptCount,
    retryBonusRemaining: award.retryBonusRemaining,
    reviewedMistakes: reviewed,
    correctedMistakes: rightAnswers(questions, reviewAnswers).length,
  };

  const attemptId = randomUUID();
  const at = now.toISOString();
  await owner.query(
    `INSERT INTO exercise_attempts (id, student_id, exercise_session_id, request_id, attempt_number, score,
                                    correct_count, question_count, answers, review_answers, xp_awarded, result,
                                    created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
    [
      attemptId,
      studentId,
      exerciseId,
      submission.requestId,
      award.attemptCount,
      score,
      right.size,
      questions.length,
      JSON.stringify(answers),
      JSON.stringify(reviewAnswers),
      award.xpAwarded,
      JSON.stringify(result),
      at,
    ],
  );
  await owner.query(
    `INSERT INTO student_exercise_progress (student_id, exercise_session_id, is_completed, score, attempt_count,
                                            retry_bonus_xp, completed_at, updated_at)
     VALUES ($1, $2, true, $3, $4, $5, $6, $6)
     ON CONFLICT (student_id, exercise_session_id) DO UPDATE SET
       is_completed = true, score = EXCLUDED.score, attempt_count = EXCLUDED.attempt_count,
       retry_bonus_xp = EXCLUDED.retry_bonus_xp,
       completed_at = coalesce(student_exercise_progress.completed_at, EXCLUDED.completed_at),
       updated_at = EXCLUDED.updated_at`,
    [studentId, exerciseId, award.bestScore, award.attemptCount, award.retryBonusXp, at],
  );
  if (award.xpAwarded > 0) {
    await owner.query(
      "INSERT INTO xp_events (student_id, source, source_id, amount, created_at) VALUES ($1, $2, $3, $4, $5)",
      [studentId, award.isRetry ? "exercise_retry" : "exercise", attemptId, award.xpAwarded, at],
    );
  }
  await rateInReviewQueue(
    owner,
    studentId,
    questions.map((question) => ({ questionId: question.id, isCorrect: right.has(question.id) })),
    now,
  );
  return result;
}

/**
 * Records one attempt at an exercise. The score counts first answers only; the review pass is practice and
 * is only counted. A repeated request id replies with the stored result and awards nothing again, also
 * when the two calls race: they queue on a lock per student and exercise, and the request id is unique per
 * student.
 */
export const submitExerciseReviewed = defineProcedure({
  name: "submit_exercise_reviewed",
  args: {
    p_session: Type.String({ format: "uuid" }),
    p_answers: AnswerTable,
    p_review_answers: Type.Optional(AnswerTable),
    p_request: Type.String({ format: "uuid" }),
  },
  async handler({ tx, userId, now }, args) {
    await tx.query("SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))", [userId, args.p_session]);
    const [stored] = await tx.query<{ exercise_session_id: string; result: Json }>(
      "SELECT exercise_session_id, result FROM exercise_attempts WHERE student_id = $1 AND request_id = $2",
      [userId, args.p_request],
    );
    if (stored) {
      if (stored.exercise_session_id !== args.p_session)
        throw new HttpError(
          409,
          "request_reused",
          "This request id was already used for another exercise session",
        );
      return stored.result;
    }
    const exercise = await openExercise(tx, userId, args.p_session, now);
    return withOwnerRole(tx, (owner) =>
      recordAttempt(owner, {
        studentId: userId,
        exerciseId: exercise.id,
        requestId: args.p_request,
        answers: args.p_answers,
        reviewAnswers: args.p_review_answers ?? {},
        now,
      }),
    );
  },
});
