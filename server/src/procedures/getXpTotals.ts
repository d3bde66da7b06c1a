import { Type } from "typebox";
import { StudentIds } from "../progress/studentIds.ts";
import { xpTotals } from "../progress/xpTotals.ts";
import { withOwnerRole } from "./ownerRole.ts";
import { defineProcedure } from "./procedure.ts";

/**
 * Each given student's XP since `p_since`, or of all time when it is null. Only the ids and totals
 * leave the owner's rights, which the sums need: row-level security hides other students' ledger rows.
 */
export const getXpTotals = defineProcedure({
  name: "get_xp_totals",
  args: {
    p_student_ids: StudentIds,
    p_since: Type.Union([Type.String({ format: "date-time" }), Type.Null()]),
  },
  handler: ({ tx }, args) =>
    withOwnerRole(tx, (owner) =>
      xpTotals(owner, args.p_student_ids, args.p_since === null ? null : new Date(args.p_since)),
    ),
});
