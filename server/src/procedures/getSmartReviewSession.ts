import { schoolDate } from "../../../src/rules/schoolDate.ts";
import { runItemsJson, todayRun } from "../practice/smartReviewRun.ts";
import { withOwnerRole } from "./ownerRole.ts";
import { defineProcedure, type Json } from "./procedure.ts";

/** Today's run with its items in their order, the same on every read of the day; without one, no items. */
export const getSmartReviewSession = defineProcedure({
  name: "get_smart_review_session",
  args: {},
  async handler({ tx, userId, now }) {
    const run = await withOwnerRole(tx, (owner) => todayRun(owner, userId, now));
    if (!run)
      return {
        runId: "",
        date: schoolDate(now),
        status: "active",
        itemCount: 0,
        correctCount: null,
        score: null,
        xpAwarded: 0,
        items: [],
      };
    // Read back as the student: the items are theirs.
    const [row] = await tx.query<{ items: Json }>(`SELECT ${runItemsJson("$1")} AS items`, [run.id]);
    return {
      runId: run.id,
      date: run.run_date,
      status: run.status,
      itemCount: run.item_count,
      correctCount: run.correct_count,
      score: run.score,
      xpAwarded: run.xp_awarded,
      items: row?.items ?? [],
    };
  },
});
