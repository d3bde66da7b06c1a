import type { QueryClient, QueryKey } from "@tanstack/react-query";

/**
 * Keys of reads that screens still to come will own (growth, rankings, the smart review overview);
 * writes that change them mark them here until those readers exist and take the keys over.
 */
export const growthKey = (studentId: string | undefined) => ["growth", studentId] as const;
export const smartReviewOverviewKey = (studentId: string) => ["smartReviewOverview", studentId] as const;
/** Every ranking, whatever its scope and period. */
export const LEADERBOARD_PREFIX = ["leaderboard"] as const;

/** Marks each key (or key prefix) stale, so every screen showing it reads it again. */
export async function markStale(queryClient: QueryClient, keys: readonly QueryKey[]): Promise<void> {
  await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}
