import { accountEmail } from "../../../src/rules/mobile.ts";
import type { Queryable } from "../db/database.ts";

/** Whom a notice goes to: one student (by mobile number), a class, a level (by code), or everyone. */
export type Audience =
  | { kind: "student"; mobile: string }
  | { kind: "class"; classId: string }
  | { kind: "level"; levelCode: string }
  | { kind: "school" };

/** A student who can read the app now: not a staff member, the account neither deactivated nor erased. */
const CURRENT_STUDENT = `NOT p.roles && ARRAY['admin', 'office', 'teacher']
  AND a.deactivated_at IS NULL AND a.erased_at IS NULL`;

function condition(audience: Audience): { where: string; params: unknown[] } {
  switch (audience.kind) {
    case "student":
      return { where: "a.email = $1", params: [accountEmail(audience.mobile)] };
    case "class":
      return {
        where: `EXISTS (SELECT 1 FROM enrollments e
                         WHERE e.student_id = p.id AND e.class_id = $1 AND e.is_active IS NOT false)`,
        params: [audience.classId],
      };
    case "level":
      // A profile holds its level's code; rows older than that hold the level's id.
      return {
        where:
          "EXISTS (SELECT 1 FROM levels l WHERE l.code = $1 AND p.current_level_id IN (l.code, l.id::text))",
        params: [audience.levelCode],
      };
    case "school":
      return { where: "true", params: [] };
  }
}

/**
 * The ids of the audience's current students, as the caller may see them: run as a staff role, its
 * policies decide (a teacher's class is only ever one of theirs).
 */
export async function audienceIds(q: Queryable, audience: Audience): Promise<string[]> {
  const { where, params } = condition(audience);
  const rows = await q.query<{ id: string }>(
    `SELECT p.id FROM profiles p JOIN accounts a ON a.id = p.id
     WHERE ${CURRENT_STUDENT} AND ${where} ORDER BY p.id`,
    params,
  );
  return rows.map((row) => row.id);
}

/** How many students the audience has now, as the caller may see them. */
export async function audienceSize(q: Queryable, audience: Audience): Promise<number> {
  const { where, params } = condition(audience);
  const [row] = await q.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM profiles p JOIN accounts a ON a.id = p.id
     WHERE ${CURRENT_STUDENT} AND ${where}`,
    params,
  );
  return row?.n ?? 0;
}
