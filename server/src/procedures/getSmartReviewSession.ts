/*
 * Serves the day's review by letting `todayRun` find or build the run, then mapping its snake_case
 * columns to the reply's field names.
 */
import type { ProcedureReply } from "../../../src/backend/replies.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import { type RunRow, todayRun } from "../practice/smartReviewRun.ts";
import { defineProcedure } from "./procedure.ts";

type Item = ProcedureReply<"get_smart_review_session">["items"][number];

/** Today's run with its items in their order, the same on every read of the day; without one, no items. */
export const getSmartReviewSession = defineProcedure({
  name: "get_smart_review_session",
  args: {},
  async handler({ tx, userId, now }) {
    // The `true` is what adds the `items` column to the query; the type argument only asserts it,
    // so without the flag this still compiles and `items` is undefined.
    const run = await todayRun<RunRow & { items: Item[] }>(tx, userId, now, true);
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
    // `todayRun` does not filter by status, so a completed run also comes back here, with its
    // score and items.
    return {
      runId: run.id,
      date: run.run_date,
      status: run.status,
      itemCount: run.item_count,
      correctCount: run.correct_count,
      score: run.score,
      xpAwarded: run.xp_awarded,
      items: run.items,
    };
  },
});
