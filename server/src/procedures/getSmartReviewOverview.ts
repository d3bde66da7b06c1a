import { todayRun } from "../practice/smartReviewRun.ts";
import { defineProcedure } from "./procedure.ts";

/** Today's smart review in figures; it builds the day's run when there is none yet, as the session does. */
export const getSmartReviewOverview = defineProcedure({
  name: "get_smart_review_overview",
  args: {},
  async handler({ tx, userId, now }) {
    const run = await todayRun(tx, userId, now);
    return {
      availableCount: run?.item_count ?? 0,
      personalQuestions: run?.counts.personal_question ?? 0,
      personalFlashcards: run?.counts.personal_flashcard ?? 0,
      termQuestions: run?.counts.term_question ?? 0,
      completedToday: run?.status === "completed",
    };
  },
});
