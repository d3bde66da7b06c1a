import { useQueryClient } from "@tanstack/react-query";
import type { ProcedureReply } from "../backend/replies.ts";
import type { AnswerValue } from "../rules/answerCheck.ts";
import { callProcedure, readProcedureReply } from "./procedures.ts";
import { smartReviewSessionQuery } from "./smartReviewSession.ts";
import { growthKey, LEADERBOARD_PREFIX, markStale, smartReviewOverviewKey } from "./staleKeys.ts";
import { studentStatsQuery } from "./studentStats.ts";
import { useTapWrite } from "./tapWrite.ts";

export interface SmartReviewSubmission {
  /**
   * Not sent with the answers: it only picks which cached queries go stale after a success.
   */
  studentId: string;
  runId: string;
  /** Answers by item id. */
  answers: Record<string, AnswerValue>;
}

export type SmartReviewResult = ProcedureReply<"submit_smart_review">;

/** The reply read through its schema; a reply without a run id is the sent run's. */
export function toSmartReviewResult(raw: unknown, sentRunId: string): SmartReviewResult {
  const reply = readProcedureReply("submit_smart_review", raw);
  return { ...reply, runId: reply.runId || sentRunId };
}

export async function submitSmartReview(submission: SmartReviewSubmission): Promise<SmartReviewResult> {
  const reply = await callProcedure("submit_smart_review", {
    p_run: submission.runId,
    p_answers: submission.answers,
  });
  return toSmartReviewResult(reply, submission.runId);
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
