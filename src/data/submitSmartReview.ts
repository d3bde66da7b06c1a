import { useQueryClient } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import type { AnswerValue } from "../rules/answerCheck.ts";
import { figure, recordOf } from "../rules/replyValues.ts";
import { smartReviewSessionQuery } from "./smartReviewSession.ts";
import { growthKey, LEADERBOARD_PREFIX, markStale, smartReviewOverviewKey } from "./staleKeys.ts";
import { studentStatsQuery } from "./studentStats.ts";
import { useTapWrite } from "./tapWrite.ts";

export interface SmartReviewSubmission {
  studentId: string;
  runId: string;
  /** Answers by item id. */
  answers: Record<string, AnswerValue>;
}

export interface SmartReviewResult {
  runId: string;
  itemCount: number;
  correctCount: number;
  score: number;
  xpAwarded: number;
  alreadyCompleted: boolean;
}

export function toSmartReviewResult(raw: unknown, sentRunId: string): SmartReviewResult {
  const reply = recordOf(raw);
  return {
    runId: reply.runId === undefined || reply.runId === null ? sentRunId : String(reply.runId),
    itemCount: figure(reply.itemCount),
    correctCount: figure(reply.correctCount),
    score: figure(reply.score),
    xpAwarded: figure(reply.xpAwarded),
    alreadyCompleted: reply.alreadyCompleted === true,
  };
}

export async function submitSmartReview(submission: SmartReviewSubmission): Promise<SmartReviewResult> {
  const raw = await backend.rpc("submit_smart_review", {
    p_run: submission.runId,
    p_answers: submission.answers,
  });
  return toSmartReviewResult(raw, submission.runId);
}

/** A scored run changes the overview and the run itself, XP and streak, growth and every ranking. */
export function useSubmitSmartReview() {
  const queryClient = useQueryClient();
  return useTapWrite({
    mutationKey: ["submitSmartReview"],
    mutationFn: submitSmartReview,
    onSuccess: (_result, { studentId }) =>
      markStale(queryClient, [
        smartReviewOverviewKey(studentId),
        smartReviewSessionQuery(studentId).queryKey,
        studentStatsQuery(studentId).queryKey,
        growthKey(studentId),
        LEADERBOARD_PREFIX,
      ]),
  });
}
