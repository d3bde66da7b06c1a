import { useQueryClient } from "@tanstack/react-query";
import type { ProcedureReply } from "../backend/replies.ts";
import { type Flashcard, type QuizResult, reviewResults } from "../rules/flashcards.ts";
import { flashcardTopicsQuery } from "./flashcardTopics.ts";
import { callProcedure } from "./procedures.ts";
import { markStale, smartReviewOverviewKey } from "./staleKeys.ts";
import { useTapWrite } from "./tapWrite.ts";

export interface FlashcardReview {
  studentId: string;
  results: readonly QuizResult[];
  /** The cards of the learn step, in their order. */
  viewed: readonly Flashcard[];
}

/** The quiz's XP and what is left of the day's; the reply's missing figures count as 0, the daily limit as 3. */
export type TrackedReviewResult = ProcedureReply<"review_flashcards_tracked">;

/** Records a finished quiz; each call is a new request, so a new quiz is never taken for an old one. */
export const reviewFlashcards = (review: FlashcardReview): Promise<TrackedReviewResult> =>
  callProcedure("review_flashcards_tracked", {
    p_results: reviewResults(review.viewed, review.results),
    p_request: crypto.randomUUID(),
  });

/** Not retried: the student takes a new quiz instead. */
export function useReviewFlashcards() {
  const queryClient = useQueryClient();
  return useTapWrite({
    mutationKey: ["reviewFlashcards"],
    mutationFn: reviewFlashcards,
    retry: false,
    onSuccess: (_result, { studentId }) =>
      markStale(queryClient, [flashcardTopicsQuery(studentId).queryKey, smartReviewOverviewKey(studentId)]),
  });
}
