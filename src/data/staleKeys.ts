import type { QueryClient, QueryKey } from "@tanstack/react-query";

/**
 * Keys that a read and the writes changing it both name (growth, rankings, the smart review overview),
 * kept apart from both so that no write imports the screen code of the read it marks stale.
 */
export const growthKey = (studentId: string | undefined) => ["growth", studentId] as const;
export const smartReviewOverviewKey = (studentId: string) => ["smartReviewOverview", studentId] as const;
/** Every ranking, whatever its scope and period. */
export const LEADERBOARD_PREFIX = ["leaderboard"] as const;

/** Marks each key (or key prefix) stale, so every screen showing it reads it again. */
export async function markStale(queryClient: QueryClient, keys: readonly QueryKey[]): Promise<void> {
  await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}
