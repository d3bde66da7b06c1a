import { schoolDate } from "../../../src/rules/schoolDate.ts";
import { persianMonthStart, recentWeeks, weekStart } from "../../../src/rules/schoolWeeks.ts";
import type { Queryable } from "../db/database.ts";

/** The trend's length in weeks. */
export const TREND_WEEKS = 12;

type PeriodStats = { totalXp: number; exercises: number; accuracy: number };

export type GrowthData = {
  weekly: PeriodStats;
  monthly: PeriodStats;
  allTime: PeriodStats;
  xpTrend: { week: number; xp: number }[];
  bestStreak: number;
};

// A period's XP, its exercise attempts and their mean score, from the school day `$n` on (all time
// without one). Every attempt is a completed exercise: one is written only when it is submitted.
const periodJson = (from: string) => `json_build_object(
  'totalXp', (SELECT coalesce(sum(amount), 0)::int FROM xp_events
               WHERE student_id = $1 AND created_at >= ${from}),
  'exercises', (SELECT count(*)::int FROM exercise_attempts WHERE student_id = $1 AND created_at >= ${from}),
  'accuracy', (SELECT coalesce(round(avg(score), 1), 0)::float8 FROM exercise_attempts
                WHERE student_id = $1 AND created_at >= ${from}))`;

/**
 * The signed-in student's growth: this school week (from Saturday), this Persian month and all time;
 * the XP of the last 12 weeks, oldest first, each with its number in the Persian year; and the longest
 * streak. Reads only the student's own rows, so it runs as the student.
 */
export async function growthData(tx: Queryable, studentId: string, now: Date): Promise<GrowthData> {
  const today = schoolDate(now);
  const weeks = recentWeeks(today, TREND_WEEKS);
  const [row] = await tx.query<{
    growth: Omit<GrowthData, "xpTrend" | "bestStreak"> & { trend: number[]; bestStreak: number | null };
  }>(
    `SELECT json_build_object(
       'weekly', ${periodJson("school_day_start($2::date)")},
       'monthly', ${periodJson("school_day_start($3::date)")},
       'allTime', ${periodJson("'-infinity'::timestamptz")},
       'trend', (SELECT json_agg(coalesce(w.xp, 0) ORDER BY w.n) FROM (
                  SELECT n, (SELECT sum(amount)::int FROM xp_events
                              WHERE student_id = $1 AND created_at >= school_day_start(start)
                                AND created_at < school_day_start(start + 7)) AS xp
                    FROM unnest($4::date[]) WITH ORDINALITY AS s(start, n)) w),
       'bestStreak', (SELECT greatest(longest_streak, current_streak) FROM student_stats WHERE student_id = $1)
     ) AS growth`,
    [studentId, weekStart(today), persianMonthStart(today), weeks.map((week) => week.start)],
  );
  if (!row) throw new Error("the growth query gave no row");
  const { weekly, monthly, allTime, trend, bestStreak } = row.growth;
  return {
    weekly,
    monthly,
    allTime,
    xpTrend: weeks.map((week, index) => ({ week: week.week, xp: trend[index] ?? 0 })),
    // A student without a stats row has never kept a streak.
    bestStreak: bestStreak ?? 0,
  };
}
