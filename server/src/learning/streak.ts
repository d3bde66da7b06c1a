import { addDays, type DateText } from "../../../src/rules/schoolDate.ts";
import type { Queryable } from "../db/database.ts";

type StreakRow = {
  current_streak: number;
  longest_streak: number;
  last_activity_date: DateText | null;
};

/** The streak after counting `today`: the day after the last counted one extends it, a gap starts it again. */
function nextStreak(row: StreakRow, today: DateText): number {
  const last = row.last_activity_date;
  if (last !== null && last >= today) return Math.max(row.current_streak, 1);
  if (last !== null && last === addDays(today, -1)) return row.current_streak + 1;
  return 1;
}

/**
 * Counts `today` (a school date) for the student's streak and keeps the longest streak as the maximum.
 * The stats row is locked first, so two submissions of one student cannot both extend it.
 */
export async function countStreakDay(tx: Queryable, studentId: string, today: DateText): Promise<number> {
  await tx.query("INSERT INTO student_stats (student_id) VALUES ($1) ON CONFLICT (student_id) DO NOTHING", [
    studentId,
  ]);
  const [row] = await tx.query<StreakRow>(
    "SELECT current_streak, longest_streak, last_activity_date FROM student_stats WHERE student_id = $1 FOR UPDATE",
    [studentId],
  );
  if (!row) throw new Error("student_stats row vanished");
  const streak = nextStreak(row, today);
  await tx.query(
    `UPDATE student_stats SET current_streak = $2, longest_streak = GREATEST(longest_streak, $2),
            last_activity_date = GREATEST(last_activity_date, $3::date), updated_at = now()
      WHERE student_id = $1`,
    [studentId, streak, today],
  );
  return streak;
}
