import { Type } from "typebox";
import type { ProcedureReply } from "../../../src/backend/replies.ts";
import { studentRefusal } from "../http/errors.ts";
import { checkViewedCards, recordFlashcardReview } from "../practice/flashcardReview.ts";
import { withOwnerRole } from "./ownerRole.ts";
import { defineProcedure } from "./procedure.ts";

const MAX_CARDS = 500;

/**
 * Records a flashcard quiz: the viewed cards, in the order seen, each with whether it was tested and, if so,
 * answered right. A repeated request id replies with the stored result and counts nothing again.
 */
export const reviewFlashcardsTracked = defineProcedure({
  name: "review_flashcards_tracked",
  args: {
    p_results: Type.Array(
      Type.Object(
        {
          flashcard_id: Type.String({ format: "uuid" }),
          tested: Type.Boolean(),
          correct: Type.Optional(Type.Boolean()),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: MAX_CARDS },
    ),
    p_request: Type.String({ format: "uuid" }),
  },
  async handler({ tx, userId, now }, args) {
    checkViewedCards(args.p_results);
    // Every flashcard write of the student queues here: the daily cap holds across topics and devices.
    const ids = [...new Set(args.p_results.map((card) => card.flashcard_id))];
    // Sent together, run in this order under the lock; the count (read as the student: only published cards
    // are theirs to review) is only used for a request not seen before.
    const [, [stored], [found]] = await Promise.all([
      tx.query("SELECT pg_advisory_xact_lock(hashtext($1), hashtext('flashcards'))", [userId]),
      tx.query<{ result: ProcedureReply<"review_flashcards_tracked"> }>(
        "SELECT result FROM flashcard_reviews WHERE student_id = $1 AND request_id = $2",
        [userId, args.p_request],
      ),
      tx.query<{ count: number }>(
        "SELECT count(*)::int AS count FROM flashcards WHERE id = ANY($1::uuid[])",
        [ids],
      ),
    ]);
    if (stored) return stored.result;
    if ((found?.count ?? 0) !== ids.length)
      throw studentRefusal(
        400,
        "unknown_flashcard",
        "این کارت‌ها دیگر در دسترس نیستند؛ موضوع را دوباره باز کن.",
      );
    const result = await withOwnerRole(tx, (owner) =>
      recordFlashcardReview(owner, userId, args.p_request, args.p_results, now),
    );
    return { ...result };
  },
});
