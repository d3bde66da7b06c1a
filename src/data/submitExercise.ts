import { type QueryClient, useMutation, useQueryClient } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import type { AnswerValue } from "../rules/answerCheck.ts";
import { growthKey, LEADERBOARD_PREFIX, markStale, smartReviewOverviewKey } from "./staleKeys.ts";
import { studentStatsQuery } from "./studentStats.ts";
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
  /** The same for every try of one attempt, so a repeated try is answered, not scored again. */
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
  reviewedMistakes: number;
  correctedMistakes: number;
}

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** The backend's answer, with the stated value for every field it leaves out. */
export function toExerciseResult(raw: unknown): ExerciseResult {
  const answer = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
  const score = numberOr(answer.score, 0);
  return {
    xpAwarded: numberOr(answer.xpAwarded, 0),
    score,
    bestScore: numberOr(answer.bestScore, score),
    streak: numberOr(answer.streak, 0),
    alreadyCompleted: answer.alreadyCompleted === true,
    isRetry: answer.isRetry === true,
    improved: answer.improved === true,
    attemptCount: numberOr(answer.attemptCount, 1),
    retryBonusRemaining: numberOr(answer.retryBonusRemaining, 0),
    reviewedMistakes: numberOr(answer.reviewedMistakes, 0),
    correctedMistakes: numberOr(answer.correctedMistakes, 0),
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
export function markExerciseStale(queryClient: QueryClient, studentId: string): Promise<void> {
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
  return useMutation({
    mutationKey: ["submitExercise"],
    mutationFn: submitExercise,
    onSuccess: (_result, submission) => {
      void markExerciseStale(queryClient, submission.studentId);
    },
  });
}
