import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import type { ProcedureReply } from "../backend/replies.ts";
import { callProcedure, readProcedureReply } from "./procedures.ts";
import { smartReviewOverviewKey } from "./staleKeys.ts";

/** Today's smart review in figures; `availableCount` is the items of today's run. */
export type SmartReviewOverview = ProcedureReply<"get_smart_review_overview">;

export const toSmartReviewOverview = (raw: unknown): SmartReviewOverview =>
  readProcedureReply("get_smart_review_overview", raw);

export const fetchSmartReviewOverview = (): Promise<SmartReviewOverview> =>
  callProcedure("get_smart_review_overview");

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
