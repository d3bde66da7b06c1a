import type { ProcedureReply } from "../../../src/backend/replies.ts";
import { isRightAnswer } from "../../../src/rules/answerCheck.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import { type StoredQuestion, toQuestion } from "../../../src/rules/storedQuestion.ts";
import type { Transaction } from "../db/database.ts";
import { run, sql } from "../db/sqlTemplate.ts";
import { studentRefusal } from "../http/errors.ts";
import type { AnswerTable } from "../learning/answerTable.ts";
import { scorePercent } from "../learning/exerciseAward.ts";
import {
  FLASHCARD_QUEUE,
  lockedCardsJson,
  QUESTION_QUEUE,
  type QueueRow,
  rateCards,
  storeRatedCards,
} from "../learning/reviewQueue.ts";
import { countStreakDay } from "../learning/streak.ts";
import { fitsQuestion } from "./answerShape.ts";
import type { ItemSource } from "./runPlan.ts";

export type RunResult = ProcedureReply<"submit_smart_review">;

type LockedRun = {
  status: "active" | "completed";
  item_count: number;
  correct_count: number | null;
  score: number | null;
  xp_awarded: number;
  items: { item_id: string; source: ItemSource; question: StoredQuestion }[];
  question_cards: QueueRow[];
  flashcard_cards: QueueRow[];
};

const itemsOf = (runId: string, source: "questions" | "flashcards") =>
  sql`SELECT item_id FROM smart_review_items
       WHERE run_id = ${runId} AND (source = 'personal_flashcard') = ${source === "flashcards"}`;

/** The run locked for the submission, with its items and the student's scheduler cards of them. */
const lockedRun = (studentId: string, runId: string) => sql`
  SELECT r.status, r.item_count, r.correct_count, r.score, r.xp_awarded,
         coalesce((SELECT json_agg(json_build_object('item_id', item_id, 'source', source, 'question', question)
                                   ORDER BY position)
                     FROM smart_review_items WHERE run_id = r.id), '[]') AS items,
         ${lockedCardsJson(QUESTION_QUEUE, studentId, itemsOf(runId, "questions"))} AS question_cards,
         ${lockedCardsJson(FLASHCARD_QUEUE, studentId, itemsOf(runId, "flashcards"))} AS flashcard_cards
    FROM smart_review_runs r WHERE r.student_id = ${studentId} AND r.id = ${runId}
     FOR UPDATE OF r`;

/**
 * Scores and records a run of the student's. The run stays locked until the transaction ends, so of two
 * submissions that race, the second finds it completed and replies with it, awarding nothing. XP is one
 * per right answer; an unanswered item counts as wrong. Each answer rates its item's scheduler card, and the
 * day of the submission counts for the streak, whatever day the run was built on.
 */
export async function submitRun(
  owner: Transaction,
  studentId: string,
  runId: string,
  answers: AnswerTable,
  now: Date,
): Promise<RunResult> {
  const [locked] = await run<LockedRun>(owner, lockedRun(studentId, runId));
  if (!locked) throw studentRefusal(404, "run_not_found", "این جلسهٔ مرور پیدا نشد.");
  if (locked.status === "completed")
    return {
      runId,
      itemCount: locked.item_count,
      correctCount: locked.correct_count ?? 0,
      score: locked.score ?? 0,
      xpAwarded: locked.xp_awarded,
      alreadyCompleted: true,
    };

  const items = locked.items.map((item) => ({ ...item, question: toQuestion(item.question) }));
  const known = new Map(items.map((item) => [item.item_id, item]));
  for (const [itemId, answer] of Object.entries(answers)) {
    const item = known.get(itemId);
    if (!item) throw studentRefusal(400, "unknown_item", "این پاسخ به موردی از مرور امروز نمی‌خورد.");
    if (!fitsQuestion(item.question, answer))
      throw studentRefusal(400, "answer_shape", "پاسخ یکی از موارد شکل درستی ندارد.");
  }
  const rated = items.map((item) => ({
    itemId: item.item_id,
    source: item.source,
    isCorrect: isRightAnswer(item.question, answers[item.item_id]),
  }));
  const correctCount = rated.filter((item) => item.isCorrect).length;
  const at = now.toISOString();
  const result: RunResult = {
    runId,
    itemCount: items.length,
    correctCount,
    score: scorePercent(correctCount, items.length),
    xpAwarded: correctCount,
    alreadyCompleted: false,
  };
  const questionCards = rateCards(
    rated.filter((item) => item.source !== "personal_flashcard"),
    locked.question_cards,
    now,
  );
  const flashcardCards = rateCards(
    rated.filter((item) => item.source === "personal_flashcard"),
    locked.flashcard_cards,
    now,
  );
  // The streak's day and the writes travel together; neither needs the other's answer.
  await Promise.all([
    run(owner, countStreakDay(studentId, schoolDate(now))),
    run(
      owner,
      sql`WITH questions AS (${storeRatedCards(studentId, questionCards)}),
     flashcards AS (${storeRatedCards(studentId, flashcardCards, FLASHCARD_QUEUE)}),
     done AS (
       UPDATE smart_review_runs SET status = 'completed', correct_count = ${correctCount}, score = ${result.score},
              xp_awarded = ${result.xpAwarded}, answers = ${JSON.stringify(answers)}::jsonb,
              completed_at = ${at}::timestamptz
        WHERE id = ${runId} AND student_id = ${studentId}
     )
     INSERT INTO xp_events (student_id, source, source_id, amount, created_at)
       SELECT ${studentId}::uuid, 'smart_review', ${runId}::text, ${result.xpAwarded}::int, ${at}::timestamptz
        WHERE ${result.xpAwarded}::int > 0`,
    ),
  ]);
  return result;
}
