import { randomUUID } from "node:crypto";
import { Type } from "typebox";
import type { ProcedureReply } from "../../../src/backend/replies.ts";
import { isRightAnswer, type Question } from "../../../src/rules/answerCheck.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import type { StoredQuestion } from "../../../src/rules/storedQuestion.ts";
import type { Transaction } from "../db/database.ts";
import { run, sql } from "../db/sqlTemplate.ts";
import { badRequest, HttpError, studentRefusal } from "../http/errors.ts";
import { AnswerTable } from "../learning/answerTable.ts";
import { exerciseItemsFrom, openExerciseOf, readUnlockRows } from "../learning/exerciseAccess.ts";
import { awardAttempt, type PriorProgress, scorePercent } from "../learning/exerciseAward.ts";
import { questionsJson, toQuestions } from "../learning/exerciseQuestions.ts";
import { lockedQueueJson, type QueueRow, rateCards, storeRatedCards } from "../learning/reviewQueue.ts";
import { countStreakDay } from "../learning/streak.ts";
import { withOwnerRole } from "./ownerRole.ts";
import { defineProcedure } from "./procedure.ts";

type AttemptResult = ProcedureReply<"submit_exercise_reviewed">;

/** The student's progress on the exercise before this attempt. */
interface PriorRow {
  is_completed: boolean;
  score: number | null;
  attempt_count: number;
  retry_bonus_xp: number;
}

interface Submission {
  studentId: string;
  exerciseId: string;
  requestId: string;
  answers: AnswerTable;
  reviewAnswers: AnswerTable;
  now: Date;
}

const rightAnswers = (questions: readonly Question[], answers: AnswerTable) =>
  questions.filter((question) => isRightAnswer(question, answers[question.id]));

function refuseUnknownIds(questions: readonly Question[], ...tables: AnswerTable[]): void {
  const known = new Set(questions.map((question) => question.id));
  for (const table of tables) {
    const unknown = Object.keys(table).find((id) => !known.has(id));
    if (unknown !== undefined)
      // Only a player holding an older copy of the exercise sends one; the student can only start again.
      throw studentRefusal(400, "unknown_question", "این تمرین تغییر کرده است؛ لطفاً آن را از اول شروع کنید.");
  }
}

/** Scores the first answers, then writes the attempt, progress, XP, streak and review queue in one go. */
async function recordAttempt(owner: Transaction, submission: Submission): Promise<AttemptResult> {
  const { studentId, exerciseId, answers, reviewAnswers, now } = submission;
  // What the attempt is scored and recorded from, and the day counted for the streak, in one round trip;
  // the progress, the cards and the stats row stay locked. A refusal below rolls the count back.
  const [[rows], [counted]] = await Promise.all([
    run<{ questions: StoredQuestion[]; prior: PriorRow | null; queued: QueueRow[] }>(
      owner,
      sql`SELECT ${questionsJson(exerciseId)} AS questions,
                 (SELECT row_to_json(p) FROM (
                    SELECT is_completed, score, attempt_count, retry_bonus_xp FROM student_exercise_progress
                     WHERE student_id = ${studentId} AND exercise_session_id = ${exerciseId} FOR UPDATE) p) AS prior,
                 ${lockedQueueJson(studentId, exerciseId)} AS queued`,
    ),
    run<{ current_streak: number }>(owner, countStreakDay(studentId, schoolDate(now))),
  ]);
  const questions = toQuestions(rows?.questions ?? []);
  if (questions.length === 0)
    throw badRequest("This exercise session has no questions yet", "exercise_empty");
  refuseUnknownIds(questions, answers, reviewAnswers);

  const right = new Set(rightAnswers(questions, answers).map((question) => question.id));
  const score = scorePercent(right.size, questions.length);
  const prior = rows?.prior;
  const priorProgress: PriorProgress | null = prior
    ? {
        isCompleted: prior.is_completed,
        bestScore: prior.score ?? 0,
        attemptCount: prior.attempt_count,
        retryBonusXp: prior.retry_bonus_xp,
      }
    : null;
  const award = awardAttempt(priorProgress, score, questions.length);
  const streak = counted?.current_streak ?? 1;
  // The review pass goes over first-pass mistakes; answers to any other question are not reviews.
  const reviewed = questions.filter((question) => !right.has(question.id) && question.id in reviewAnswers);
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
    retryBonusCapReached: award.retryBonusCapReached,
    reviewedMistakes: reviewed.length,
    correctedMistakes: rightAnswers(reviewed, reviewAnswers).length,
  };

  const attemptId = randomUUID();
  const at = now.toISOString();
  const cards = rateCards(
    questions.map((question) => ({ itemId: question.id, isCorrect: right.has(question.id) })),
    rows?.queued ?? [],
    now,
  );
  // The attempt, the progress, the XP and the review queue in one statement: a submission waits on each
  // round trip.
  const xp = sql`${award.xpAwarded}::int`;
  await run(
    owner,
    sql`WITH cards AS (${storeRatedCards(studentId, cards)}), attempt AS (
       INSERT INTO exercise_attempts (id, student_id, exercise_session_id, request_id, attempt_number, score,
                                      correct_count, question_count, answers, review_answers, xp_awarded, result,
                                      created_at)
       VALUES (${attemptId}, ${studentId}, ${exerciseId}, ${submission.requestId}, ${award.attemptCount}, ${score},
               ${right.size}, ${questions.length}, ${JSON.stringify(answers)}, ${JSON.stringify(reviewAnswers)},
               ${xp}, ${JSON.stringify(result)}, ${at}::timestamptz)
     ), progress AS (
       INSERT INTO student_exercise_progress (student_id, exercise_session_id, is_completed, score, attempt_count,
                                              retry_bonus_xp, completed_at, updated_at)
       VALUES (${studentId}, ${exerciseId}, true, ${award.bestScore}, ${award.attemptCount}, ${award.retryBonusXp},
               ${at}::timestamptz, ${at}::timestamptz)
       ON CONFLICT (student_id, exercise_session_id) DO UPDATE SET
         is_completed = true, score = EXCLUDED.score, attempt_count = EXCLUDED.attempt_count,
         retry_bonus_xp = EXCLUDED.retry_bonus_xp,
         completed_at = coalesce(student_exercise_progress.completed_at, EXCLUDED.completed_at),
         updated_at = EXCLUDED.updated_at
     )
     INSERT INTO xp_events (student_id, source, source_id, amount, created_at)
       SELECT ${studentId}::uuid, ${award.isRetry ? "exercise_retry" : "exercise"}, ${attemptId}, ${xp},
              ${at}::timestamptz
        WHERE ${xp} > 0`,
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
    // Sent together, run in this order: the unlock rows are read under the lock as well, and only used for
    // a request not seen before.
    const [, [stored], unlockRows] = await Promise.all([
      tx.query("SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))", [userId, args.p_session]),
      tx.query<{ exercise_session_id: string; result: AttemptResult }>(
        "SELECT exercise_session_id, result FROM exercise_attempts WHERE student_id = $1 AND request_id = $2",
        [userId, args.p_request],
      ),
      readUnlockRows(tx, userId),
    ]);
    if (stored) {
      if (stored.exercise_session_id !== args.p_session)
        throw new HttpError(
          409,
          "request_reused",
          "This request id was already used for another exercise session",
        );
      return stored.result;
    }
    const exercise = openExerciseOf(exerciseItemsFrom(unlockRows, now), args.p_session);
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
