import type { QueryClient } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { classSummaryQuery } from "../data/classSummary.ts";
import { homeworkQuery } from "../data/homework.ts";
import { notificationsQuery } from "../data/notifications.ts";
import { studentCurrentLevelQuery } from "../data/studentCurrentLevel.ts";
import { studentProfileQuery } from "../data/studentProfile.ts";
import { studentStatsQuery } from "../data/studentStats.ts";
import { todayExercisesQuery } from "../data/todayExercises.ts";

/**
 * The Dashboard's reads and its header's, each under the key and with the function the screen uses. The
 * browser sends only a few calls at a time, so those the task card waits for go first, the longest first.
 */
const dashboardReads = (queryClient: QueryClient, studentId: string) =>
  Promise.all([
    queryClient.prefetchQuery(todayExercisesQuery(studentId)),
    queryClient.prefetchQuery(homeworkQuery(studentId)),
    queryClient.prefetchQuery(classSummaryQuery(studentId)),
    queryClient.prefetchQuery(studentStatsQuery(studentId)),
    queryClient.prefetchQuery(studentCurrentLevelQuery(studentId)),
    queryClient.prefetchQuery(studentProfileQuery(studentId)),
    // The header's unread counter: the only read of the screen no card waits for.
    queryClient.prefetchQuery(notificationsQuery(studentId)),
  ]);

/**
 * The Leaderboard's opening ranking and its header's reads. The ranking's code comes with the screen's
 * own, which the route needs anyway and which the entry thus starts loading early, so that the sign-in
 * form's bytes do not carry it.
 */
const leaderboardReads = (queryClient: QueryClient, studentId: string) =>
  Promise.all([
    import("../pages/Leaderboard.tsx").then(({ openingRanking }) =>
      queryClient.prefetchQuery(openingRanking(studentId)),
    ),
    queryClient.prefetchQuery(studentProfileQuery(studentId)),
    queryClient.prefetchQuery(notificationsQuery(studentId)),
  ]);

/** The screens whose reads the entry starts, by path. */
const FIRST_READS: Readonly<
  Record<string, (queryClient: QueryClient, studentId: string) => Promise<unknown>>
> = {
  "/": dashboardReads,
  "/leaderboard": leaderboardReads,
};

let firstReads: Promise<void> = Promise.resolve();

/**
 * Starts the first screen's reads into the cache as soon as the stored sign-in is known, so they travel
 * while the screen's code is still on its way; the screen then finds them in flight or done. The
 * Dashboard, the screen the app opens on, and the Leaderboard, whose reads follow one another, are
 * started this way. Settles when the reads have.
 */
export function prefetchFirstScreen(queryClient: QueryClient, path: string): Promise<void> {
  firstReads = (async () => {
    const reads = FIRST_READS[path];
    if (!reads) return;
    const session = await backend.auth.restore().catch(() => null);
    if (!session) return;
    await reads(queryClient, session.user.id);
  })();
  return firstReads;
}

/**
 * Settles once the reads the entry started have (at once when it started none): what a screen fetches
 * later waits for it, so that on a slow link it does not queue ahead of their answers.
 */
export const firstScreenReadsSettled = (): Promise<void> => firstReads;
