import type { Queryable } from "../db/database.ts";

/** One student's XP in a period: the only two things the totals tell about anyone. */
export type XpTotal = { student_id: string; total_xp: number };

// One row per distinct id asked for, 0 for an id without XP, so an unknown id and a student without
// XP look alike.
const ASKED = "SELECT DISTINCT unnest($1::uuid[]) AS id";

/**
 * All-time totals from the running sum the ledger's trigger keeps, and totals since a moment from the
 * ledger rows after it. Reads every student's rows: run it with the owner's rights.
 */
export function xpTotals(owner: Queryable, studentIds: readonly string[], since: Date | null) {
  if (since === null)
    return owner.query<XpTotal>(
      `SELECT a.id AS student_id, coalesce(s.total_xp, 0) AS total_xp
         FROM (${ASKED}) a LEFT JOIN student_stats s ON s.student_id = a.id`,
      [studentIds],
    );
  return owner.query<XpTotal>(
    `SELECT a.id AS student_id,
            coalesce((SELECT sum(x.amount) FROM xp_events x
                       WHERE x.student_id = a.id AND x.created_at >= $2::timestamptz), 0)::int AS total_xp
       FROM (${ASKED}) a`,
    [studentIds, since.toISOString()],
  );
}

/**
 * Each student's XP in their own current term: the active term of their current level whose dates hold
 * the school day of `now`, counted from the start of its first day in Tehran; 0 for a student with no
 * such term. Read from the weekly sums the ledger's trigger keeps: the weeks after the term's first, and
 * that first week from the term's first day on. Reads every student's rows: run it with the owner's rights.
 */
export function currentTermXpTotals(owner: Queryable, studentIds: readonly string[], now: Date) {
  return owner.query<XpTotal>(
    `WITH today AS (SELECT school_date($2::timestamptz) AS day),
     terms_of AS (
       SELECT a.id,
              (SELECT max(t.start_date) FROM terms t
                WHERE t.level_id = student_level_id(a.id) AND t.is_active
                  AND t.start_date <= (SELECT day FROM today) AND t.end_date >= (SELECT day FROM today)
              ) AS term_start
         FROM (${ASKED}) a
     ),
     starts AS (SELECT id, term_start, school_week_start(term_start) AS first_week FROM terms_of)
     SELECT s.id AS student_id,
            (coalesce((SELECT sum(w.total_xp) FROM xp_weeks w
                        WHERE w.student_id = s.id AND w.week_start > s.first_week), 0)
             + coalesce((SELECT (SELECT sum(d) FROM unnest(w.day_xp[s.term_start - s.first_week + 1:7]) d)
                           FROM xp_weeks w WHERE w.student_id = s.id AND w.week_start = s.first_week), 0)
            )::int AS total_xp
       FROM starts s`,
    [studentIds, now.toISOString()],
  );
}
