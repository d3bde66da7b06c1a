import { useQueryClient } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import {
  type Flashcard,
  type QuizResult,
  reviewResults,
  type TrackedReviewResult,
  toTrackedReviewResult,
} from "../rules/flashcards.ts";
import { flashcardTopicsQuery } from "./flashcardTopics.ts";
import { markStale, smartReviewOverviewKey } from "./staleKeys.ts";
import { useTapWrite } from "./tapWrite.ts";

export interface FlashcardReview {
  studentId: string;
  results: readonly QuizResult[];
  /** The cards of the learn step, in their order. */
  viewed: readonly Flashcard[];
}

/** Records a finished quiz; each call is a new request, so a new quiz is never taken for an old one. */
export async function reviewFlashcards(review: FlashcardReview): Promise<TrackedReviewResult> {
  const raw = await backend.rpc("review_flashcards_tracked", {
    p_results: reviewResults(review.viewed, review.results),
    p_request: crypto.randomUUID(),
  });
  return toTrackedReviewResult(raw ?? {});
}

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
