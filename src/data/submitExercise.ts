import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import type { ProcedureReply } from "../backend/replies.ts";
import type { AnswerValue } from "../rules/answerCheck.ts";
import { callProcedure, readProcedureReply } from "./procedures.ts";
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

/**
 * The scored attempt. `retryBonusCapReached` tells whether the exercise's whole retry bonus is given; a
 * rise that rounds to no XP leaves it false.
 */
export type ExerciseResult = Required<ProcedureReply<"submit_exercise_reviewed">>;

/** The backend's reply read through its schema, with the stated value for every field it leaves out. */
export function toExerciseResult(raw: unknown): ExerciseResult {
  const reply = readProcedureReply("submit_exercise_reviewed", raw);
  return { ...reply, bestScore: reply.bestScore ?? reply.score };
}

export async function submitExercise(submission: ExerciseSubmission): Promise<ExerciseResult> {
  const raw = await callProcedure("submit_exercise_reviewed", {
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
