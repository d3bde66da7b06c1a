/*
 * Reads the figures of today's smart review and turns the untyped reply into a fixed shape with a
 * default for each field. The raw reply passes through `toSmartReviewOverview` before it is
 * cached, so screens never see missing or wrongly typed figures.
 */
import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { figure, recordOf } from "../rules/replyValues.ts";
import { smartReviewOverviewKey } from "./staleKeys.ts";

export interface SmartReviewOverview {
  /** Items of today's run. */
  availableCount: number;
  personalQuestions: number;
  personalFlashcards: number;
  termQuestions: number;
  /**
   * True only for a literal `true` in the reply; "yes" or 1 counts as not completed.
   */
  completedToday: boolean;
}

export function toSmartReviewOverview(raw: unknown): SmartReviewOverview {
  const reply = recordOf(raw);
  return {
    availableCount: figure(reply.availableCount),
    personalQuestions: figure(reply.personalQuestions),
    personalFlashcards: figure(reply.personalFlashcards),
    termQuestions: figure(reply.termQuestions),
    completedToday: reply.completedToday === true,
  };
}

export async function fetchSmartReviewOverview(): Promise<SmartReviewOverview> {
  return toSmartReviewOverview(await backend.rpc("get_smart_review_overview"));
}

/**
 * `enabled` is not part of the key, so callers that hold the read back share the cache entry of
 * those that do not, and see its data once it is there.
 */
export const smartReviewOverviewQuery = (studentId: string | undefined, enabled = true) =>
  queryOptions({
    queryKey: smartReviewOverviewKey(studentId ?? ""),
    queryFn: studentId && enabled ? fetchSmartReviewOverview : skipToken,
  });

/** Today's smart review in figures; `enabled` holds the read back until the caller is ready for it. */
export const useSmartReviewOverview = (studentId: string | undefined, enabled = true) =>
  useQuery(smartReviewOverviewQuery(studentId, enabled));
