import { Type } from "typebox";
import { AnswerTable } from "../learning/answerTable.ts";
import { submitRun } from "../practice/smartReviewSubmission.ts";
import { withOwnerRole } from "./ownerRole.ts";
import { defineProcedure } from "./procedure.ts";

/** Scores a smart review run on the service; a completed run is replied with again, awarding nothing. */
export const submitSmartReview = defineProcedure({
  name: "submit_smart_review",
  args: {
    p_run: Type.String({ format: "uuid" }),
    p_answers: AnswerTable,
  },
  async handler({ tx, userId, now }, args) {
    const result = await withOwnerRole(tx, (owner) =>
      submitRun(owner, userId, args.p_run, args.p_answers, now),
    );
    return { ...result };
  },
});
