import type { Queryable } from "../db/database.ts";
import type { CheckedNotice } from "./send.ts";

/** Whom a recorded notice went to, by the rows that name them. */
export type NoticeTarget =
  | { audience: "student"; studentId: string }
  | { audience: "class"; classId: string }
  | { audience: "level"; levelCode: string }
  | { audience: "school" }
  /** Everyone who reserved an extra class. */
  | { audience: "extra_class"; extraClassId: string };

/**
 * Starts the record of a notice in `notices`, inside the staff member's transaction (`asStaff`): sent by
 * them, to `target`, whose students number `audienceSize`. Give its id to `sendNotice` as `record`, after
 * that transaction commits; the sending then counts what it reached.
 */
export async function recordNotice(
  tx: Queryable,
  notice: CheckedNotice,
  target: NoticeTarget,
  audienceSize: number,
): Promise<string> {
  const [row] = await tx.query<{ id: string }>(
    `INSERT INTO notices (sent_by, audience, student_id, class_id, level_code, extra_class_id, title, body, type,
                          action_url, audience_size)
     VALUES (auth_uid(), $1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
    [
      target.audience,
      target.audience === "student" ? target.studentId : null,
      target.audience === "class" ? target.classId : null,
      target.audience === "level" ? target.levelCode : null,
      target.audience === "extra_class" ? target.extraClassId : null,
      notice.title,
      notice.body,
      notice.type,
      notice.url,
      audienceSize,
    ],
  );
  if (!row) throw new Error("the notice's record was not written");
  return row.id;
}
