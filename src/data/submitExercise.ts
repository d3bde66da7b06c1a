import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import type { AnswerValue } from "../rules/answerCheck.ts";
import { recordOf } from "../rules/replyValues.ts";
import { growthKey, LEADERBOARD_PREFIX, markStale, smartReviewOverviewKey } from "./staleKeys.ts";
import { studentStatsQuery } from "./studentStats.ts";
import { useTapWrite } from "./tapWrite.ts";
import { todayExercisesQuery } from "./todayExercises.ts";

/** Answers by question id. */
export type AnswerTable = Record<string, AnswerValue>;

export interface ExerciseSubmission {
  studentId: string;
  exerciseId: string;
  /** First answers: the only ones that are scored. */
  answers: AnswerTable;
  /** Answers of the review pass; empty when there was none. */
  reviewAnswers: AnswerTable;
  /** The same for every try of one attempt, so a repeated try gets the stored result, not a second score. */
  requestId: string;
}

export interface ExerciseResult {
  xpAwarded: number;
  score: number;
  bestScore: number;
  streak: number;
  alreadyCompleted: boolean;
  isRetry: boolean;
  improved: boolean;
  attemptCount: number;
  retryBonusRemaining: number;
  /** Whether the exercise's whole retry bonus is given; a rise that rounds to no XP leaves it false. */
  retryBonusCapReached: boolean;
  reviewedMistakes: number;
  correctedMistakes: number;
}

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** The backend's reply, with the stated value for every field it leaves out. */
export function toExerciseResult(raw: unknown): ExerciseResult {
  const reply = recordOf(raw);
  const score = numberOr(reply.score, 0);
  return {
    xpAwarded: numberOr(reply.xpAwarded, 0),
    score,
    bestScore: numberOr(reply.bestScore, score),
    streak: numberOr(reply.streak, 0),
    alreadyCompleted: reply.alreadyCompleted === true,
    isRetry: reply.isRetry === true,
    improved: reply.improved === true,
    attemptCount: numberOr(reply.attemptCount, 1),
    retryBonusRemaining: numberOr(reply.retryBonusRemaining, 0),
    retryBonusCapReached: reply.retryBonusCapReached === true,
    reviewedMistakes: numberOr(reply.reviewedMistakes, 0),
    correctedMistakes: numberOr(reply.correctedMistakes, 0),
  };
}

export async function submitExercise(submission: ExerciseSubmission): Promise<ExerciseResult> {
  const raw = await backend.rpc("submit_exercise_reviewed", {
    p_session: submission.exerciseId,
    p_answers: submission.answers,
    p_review_answers: submission.reviewAnswers,
    p_request: submission.requestId,
  });
  return toExerciseResult(raw);
}

/** A scored attempt changes the exercise list, XP and streak, growth, every ranking and the smart review's queue. */
function markExerciseStale(queryClient: QueryClient, studentId: string): Promise<void> {
  return markStale(queryClient, [
    todayExercisesQuery(studentId).queryKey,
    studentStatsQuery(studentId).queryKey,
    growthKey(studentId),
    LEADERBOARD_PREFIX,
    smartReviewOverviewKey(studentId),
  ]);
}

export function useSubmitExercise() {
  const queryClient = useQueryClient();
  return useTapWrite({
    mutationKey: ["submitExercise"],
    mutationFn: submitExercise,
    onSuccess: (_result, submission) => {
      void markExerciseStale(queryClient, submission.studentId);
    },
  });
}
