import { Type } from "typebox";
import { openToLevelSql } from "../schoolLife/seats.ts";
import { withOwnerRole } from "./ownerRole.ts";
import { defineProcedure } from "./procedure.ts";

/** More than any screen lists at once. */
const MAX_CLASSES = 200;

/**
 * The seats taken in each asked-for class that is open to the student's level or reserved by them, and
 * the meeting address of the classes the student holds a seat in; other classes are left out.
 */
export const getExtraClassStudentState = defineProcedure({
  name: "get_extra_class_student_state",
  args: {
    p_extra_class_ids: Type.Array(Type.String({ format: "uuid" }), { maxItems: MAX_CLASSES }),
  },
  handler: ({ tx, userId }, args) =>
    withOwnerRole(tx, async (owner) => {
      const rows = await owner.query<{
        extra_class_id: string;
        enrolled_count: number;
        online_url: string | null;
      }>(
        `SELECT c.id AS extra_class_id, c.enrolled_count,
                CASE WHEN r.id IS NOT NULL THEN c.online_url END AS online_url
           FROM extra_classes c
           LEFT JOIN extra_class_reservations r ON r.extra_class_id = c.id AND r.student_id = $2
          WHERE c.id = ANY ($1::uuid[]) AND (r.id IS NOT NULL OR ${openToLevelSql("c.id", "$2")})`,
        [args.p_extra_class_ids, userId],
      );
      return rows.map((row) => ({
        extra_class_id: row.extra_class_id,
        enrolled_count: row.enrolled_count,
        online_url: row.online_url,
      }));
    }),
});
