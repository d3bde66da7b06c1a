import { sql } from "../db/sqlTemplate.ts";

/** The streak after counting the row being inserted's day (`EXCLUDED`), from the stored row (`s`). */
const NEXT_STREAK = sql`CASE
  WHEN s.last_activity_date >= EXCLUDED.last_activity_date THEN GREATEST(s.current_streak, 1)
  WHEN s.last_activity_date = EXCLUDED.last_activity_date - 1 THEN s.current_streak + 1
  ELSE 1
END`;

/**
 * A statement that counts the school date `today` for the student's streak and returns the streak as
 * `current_streak`: the day after the last counted one extends it, a day already counted keeps it, a gap
 * starts it again at 1; the longest streak is kept as the maximum. It
 * creates or locks the stats row as it updates it, so two submissions of one student cannot both extend
 * it; it can run as part of a larger statement (a `WITH` item), saving the submission round trips.
 */
export const countStreakDay = (studentId: string, today: string) => sql`
  INSERT INTO student_stats AS s (student_id, current_streak, longest_streak, last_activity_date)
  VALUES (${studentId}::uuid, 1, 1, ${today}::date)
  ON CONFLICT (student_id) DO UPDATE SET
    current_streak = ${NEXT_STREAK},
    longest_streak = GREATEST(s.longest_streak, ${NEXT_STREAK}),
    last_activity_date = GREATEST(s.last_activity_date, EXCLUDED.last_activity_date),
    updated_at = now()
  RETURNING current_streak`;
