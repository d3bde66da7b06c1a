/*
 * Brings the student's stored streaks up to date, then returns their stats. The update runs first
 * with the owner's rights, and the read follows in the same transaction under the caller's role,
 * so it sees the new values.
 */
import { withOwnerRole } from "./ownerRole.ts";
import { defineProcedure } from "./procedure.ts";

type Stats = {
  student_id: string;
  total_xp: number;
  current_streak: number;
  longest_streak: number;
  last_activity_date: string | null;
};

/**
 * A streak survives while the last counted school day is today or yesterday (Tehran date);
 * otherwise it is broken. The longest streak never falls below the current one.
 */
export const refreshMyMomentum = defineProcedure({
  name: "refresh_my_momentum",
  args: {},
  async handler({ tx, userId, now }) {
    // Every SET expression reads the old row, so a broken streak of 9 with a longest of 3 becomes
    // 0 and 9. The WHERE clause skips rows that need no change, which also leaves their updated_at
    // alone.
    await withOwnerRole(tx, (owner) =>
      owner.query(
        `WITH today AS (SELECT school_date($2::timestamptz) AS day)
         UPDATE student_stats SET
           longest_streak = greatest(longest_streak, current_streak),
           current_streak = CASE
             WHEN last_activity_date IS NULL OR last_activity_date < (SELECT day FROM today) - 1 THEN 0
             ELSE current_streak END,
           updated_at = now()
         WHERE student_id = $1
           AND (longest_streak < current_streak OR (current_streak > 0
             AND (last_activity_date IS NULL OR last_activity_date < (SELECT day FROM today) - 1)))`,
        [userId, now.toISOString()],
      ),
    );
    const [stats] = await tx.query<Stats>(
      "SELECT student_id, total_xp, current_streak, longest_streak, last_activity_date FROM student_stats WHERE student_id = $1",
      [userId],
    );
    // A student without a stats row gets zeros; no row is created.
    return (
      stats ?? {
        student_id: userId,
        total_xp: 0,
        current_streak: 0,
        longest_streak: 0,
        last_activity_date: null,
      }
    );
  },
});
