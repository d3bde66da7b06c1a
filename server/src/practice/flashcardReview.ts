import type { ProcedureReply } from "../../../src/backend/replies.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import type { Transaction } from "../db/database.ts";
import { run, sql } from "../db/sqlTemplate.ts";
import { badRequest } from "../http/errors.ts";
import {
  FLASHCARD_QUEUE,
  lockedCardsJson,
  type QueueRow,
  rateCards,
  storeRatedCards,
} from "../learning/reviewQueue.ts";
import { countStreakDay } from "../learning/streak.ts";

/** Flashcard quizzes earn at most this much XP per student and school day, over all topics and calls. */
export const DAILY_FLASHCARD_XP = 3;

export interface ViewedCard {
  flashcard_id: string;
  tested: boolean;
  correct?: boolean;
}

export type FlashcardReviewResult = ProcedureReply<"review_flashcards_tracked">;

/** Refuses a list the screen never sends: a tested card without its outcome, or an outcome on an untested one. */
export function checkViewedCards(cards: readonly ViewedCard[]): void {
  if (cards.some((card) => card.tested !== (card.correct !== undefined)))
    throw badRequest("A tested card needs `correct`, and only a tested card may have it", "bad_results");
}

type Prior = { awarded_today: number; cards: QueueRow[] };

/**
 * Records one quiz for the student, who holds the lock on their flashcard writes (so neither the cap nor the
 * request id can be raced past): each viewed card's count goes up once, each tested card rates its
 * scheduler card (a wrong one enters the smart review), and the right ones earn XP up to what is left of the
 * day's cap. A quiz with a tested card counts the day for the streak.
 */
export async function recordFlashcardReview(
  owner: Transaction,
  studentId: string,
  requestId: string,
  cards: readonly ViewedCard[],
  now: Date,
): Promise<FlashcardReviewResult> {
  const today = schoolDate(now);
  const at = now.toISOString();
  const viewed = [...new Set(cards.map((card) => card.flashcard_id))];
  const tested = cards.filter((card) => card.tested);
  const right = tested.filter((card) => card.correct === true).length;
  const testedIds = tested.map((card) => card.flashcard_id);
  const [prior] = await run<Prior>(
    owner,
    sql`SELECT (SELECT coalesce(sum(amount), 0) FROM xp_events
                 WHERE student_id = ${studentId} AND source = 'flashcards'
                   AND school_date(created_at) = ${today}::date)::int AS awarded_today,
               ${lockedCardsJson(FLASHCARD_QUEUE, studentId, sql`SELECT unnest(${testedIds}::uuid[])`)} AS cards`,
  );
  const awardedToday = prior?.awarded_today ?? 0;
  const awardedXp = Math.max(0, Math.min(right, DAILY_FLASHCARD_XP - awardedToday));
  const dailyAwarded = awardedToday + awardedXp;
  const result: FlashcardReviewResult = {
    awardedXp,
    dailyAwarded,
    dailyRemaining: Math.max(0, DAILY_FLASHCARD_XP - dailyAwarded),
    dailyLimit: DAILY_FLASHCARD_XP,
  };
  const rated = rateCards(
    tested.map((card) => ({ itemId: card.flashcard_id, isCorrect: card.correct === true })),
    prior?.cards ?? [],
    now,
  );
  // The streak's day (only a quiz with a tested card counts) and the writes travel together.
  await Promise.all([
    tested.length > 0 ? run(owner, countStreakDay(studentId, today)) : undefined,
    run(
      owner,
      sql`WITH cards AS (${storeRatedCards(studentId, rated, FLASHCARD_QUEUE)}), progress AS (
       INSERT INTO flashcard_progress (student_id, flashcard_id, review_count, updated_at)
         SELECT ${studentId}::uuid, id, 1, ${at}::timestamptz FROM unnest(${viewed}::uuid[]) AS id
       ON CONFLICT (student_id, flashcard_id) DO UPDATE SET
         review_count = flashcard_progress.review_count + 1, updated_at = EXCLUDED.updated_at
     ), review AS (
       INSERT INTO flashcard_reviews (student_id, request_id, viewed_count, tested_count, correct_count, xp_awarded,
                                      result, created_at)
       VALUES (${studentId}, ${requestId}, ${viewed.length}, ${tested.length}, ${right}, ${awardedXp}::int,
               ${JSON.stringify(result)}, ${at}::timestamptz)
     )
     INSERT INTO xp_events (student_id, source, source_id, amount, created_at)
       SELECT ${studentId}::uuid, 'flashcards', ${requestId}::text, ${awardedXp}::int, ${at}::timestamptz
        WHERE ${awardedXp}::int > 0`,
    ),
  ]);
  return result;
}
