import type { Queryable } from "../db/database.ts";

/** One student's XP in a period: the only two things the totals tell about anyone. */
export type XpTotal = { student_id: string; total_xp: number };

// One row per distinct id asked for, 0 for an id without XP, so an unknown id and a student without
// XP look alike. `asked_ids` tells the planner to expect a school's worth of them.
const ASKED = "SELECT id FROM asked_ids($1::uuid[]) AS asked (id)";

/**
 * The rows of `sql` (`student_id`, `total_xp`) handed over as one text, "id total" pairs between commas:
 * the embedded database's protocol costs more for a school's 20,000 rows one by one than the sums cost
 * to read, and on PostgreSQL the one text costs no more than the rows.
 */
async function totals(owner: Queryable, sql: string, params: readonly unknown[]): Promise<XpTotal[]> {
  const [row] = await owner.query<{ pairs: string | null }>(
    `SELECT string_agg(r.student_id || ' ' || r.total_xp, ',') AS pairs FROM (${sql}) r`,
    params,
  );
  if (!row?.pairs) return [];
  return row.pairs.split(",").map((pair) => {
    const space = pair.indexOf(" ");
    return { student_id: pair.slice(0, space), total_xp: Number(pair.slice(space + 1)) };
  });
}

/**
 * All-time totals from the running sum the ledger's trigger keeps, and totals since a moment from the
 * ledger rows after it. Reads every student's rows: run it with the owner's rights.
 */
export function xpTotals(owner: Queryable, studentIds: readonly string[], since: Date | null) {
  if (since === null)
    return totals(
      owner,
      `SELECT a.id AS student_id, coalesce(s.total_xp, 0) AS total_xp
         FROM (${ASKED}) a LEFT JOIN student_stats s ON s.student_id = a.id`,
      [studentIds],
    );
  return totals(
    owner,
    `SELECT a.id AS student_id,
            coalesce((SELECT sum(x.amount) FROM xp_events x
                       WHERE x.student_id = a.id AND x.created_at >= $2::timestamptz), 0)::int AS total_xp
       FROM (${ASKED}) a`,
    [studentIds, since.toISOString()],
  );
}

/**
 * Each student's XP in their own current term: the active term of their current level whose dates hold
 * the school day of `now` (the latest to begin, if several do), counted over its school days in Tehran;
 * 0 for a student with no such term. Read from the per-term sums the ledger's trigger keeps, which hold
 * each student's rows for the terms of their current level alone: one row per student. Reads every student's rows: run it with the owner's rights.
 */
export function currentTermXpTotals(owner: Queryable, studentIds: readonly string[], now: Date) {
  return totals(
    owner,
    `WITH current_terms AS (
       SELECT DISTINCT ON (t.level_id) t.level_id, t.id
         FROM terms t, (SELECT school_date($2::timestamptz) AS day) today
        WHERE t.is_active AND t.start_date <= today.day AND t.end_date >= today.day
        ORDER BY t.level_id, t.start_date DESC, t.id
     )
     SELECT a.id AS student_id, coalesce(x.total_xp, 0) AS total_xp
       FROM (${ASKED}) a
       LEFT JOIN (SELECT x.student_id, x.total_xp FROM xp_term_totals x JOIN current_terms c ON c.id = x.term_id) x
              ON x.student_id = a.id`,
    [studentIds, now.toISOString()],
  );
}
