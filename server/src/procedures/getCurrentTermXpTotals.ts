import { StudentIds } from "../progress/studentIds.ts";
import { currentTermXpTotals } from "../progress/xpTotals.ts";
import { withOwnerRole } from "./ownerRole.ts";
import { defineProcedure } from "./procedure.ts";

/**
 * Each given student's XP in their own current term. Only the ids and totals leave the owner's rights,
 * which the sums need: row-level security hides other students' ledger rows.
 */
export const getCurrentTermXpTotals = defineProcedure({
  name: "get_current_term_xp_totals",
  args: { p_student_ids: StudentIds },
  handler: ({ tx, now }, args) =>
    withOwnerRole(tx, (owner) => currentTermXpTotals(owner, args.p_student_ids, now)),
});
