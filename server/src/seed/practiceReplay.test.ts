/*
 * Checks replayPractice without a database: a test hands it a student, happenings in time order
 * and one shared three-question exercise, then inspects the returned writes. The small builders
 * supply defaults, so a test names only what it depends on. Cards, the day's flashcard XP and the
 * next topic carry over from one happening to the next, so the order of the happenings decides the
 * expected values.
 */
import { describe, expect, it } from "vitest";
import type { Question } from "../../../src/rules/answerCheck.ts";
import { rateAnswer } from "../../../src/rules/reviewSchedule.ts";
import {
  type Happening,
  type PracticeContent,
  replayPractice,
  type StudentBefore,
} from "./practiceReplay.ts";

/**
 * Option 0 is the right one, so in the attempts below an answer of 0 is right and 1 is wrong.
 */
const choice = (id: string): Question => ({
  id,
  type: "multiple_choice",
  questionText: `${id}?`,
  correctAnswer: "0",
  acceptedAnswers: [],
  options: ["right", "wrong"],
});

const exercise = ["q1", "q2", "q3"].map(choice);
const content: PracticeContent = {
  exercises: new Map([["e1", exercise]]),
  // The level's most missed first: q3, then q2, then q1.
  frequent: new Map([["b1", [...exercise].reverse()]]),
  topics: [
    ["c1", "c2", "c3", "c4"],
    ["d1", "d2"],
  ],
};

const student = (before: Partial<StudentBefore> = {}): StudentBefore => ({
  studentId: "s1",
  cards: [],
  terms: [{ level_id: "b1", start: "2026-09-01", end: "2026-12-30" }],
  flashcardDays: {},
  firstTopic: 0,
  ...before,
});

const at = (day: string, hour = 15) => new Date(`${day}T${String(hour).padStart(2, "0")}:00:00Z`);
const attempt = (when: Date, answers: Record<string, number>): Happening => ({
  kind: "attempt",
  at: when,
  exerciseId: "e1",
  answers,
});
const practice = (
  kind: "smart_review" | "flashcards",
  when: Date,
  amount: number,
  xpRowId = "x1",
): Happening => ({
  kind,
  at: when,
  xpRowId,
  amount,
});

describe("replaying a student's practice", () => {
  // q3's card was last reviewed on the 5th, after both attempts, so neither wrong answer touches
  // it. q1 enters on the 1st and is rated again on the 2nd, hence 2 reps under the first entry
  // date.
  it("queues wrong first answers when given, rates a queued one again, and leaves a card with a later history", () => {
    const reviewedLater = rateAnswer(null, false, at("2026-10-05"));
    if (!reviewedLater) throw new Error("a wrong answer always makes a card");
    const writes = replayPractice(
      student({ cards: [{ ...reviewedLater, item_id: "q3" }] }),
      [
        attempt(at("2026-10-01"), { q1: 1, q2: 0, q3: 1 }),
        attempt(at("2026-10-02"), { q1: 0, q2: 0, q3: 1 }),
      ],
      content,
    );
    expect(writes.cards.map((card) => [card.item_id, card.entered_at, card.reps])).toEqual([
      ["q1", at("2026-10-01").toISOString(), 2],
    ]);
    expect(writes.cards[0]?.last_review).toBe(at("2026-10-02").toISOString());
  });

  // q1 has a card that is due by the 3rd, so it leads. The level's list is q3, q2, q1; with q1
  // filtered out, it adds q3 and q2. An amount of 9 is held to 3, the number of items.
  it.each([
    ["own mistakes first, the level's most missed filling in", 2, ["q1", "q3", "q2"], 2],
    ["more XP than items: the right answers it can have", 9, ["q1", "q3", "q2"], 3],
  ])("builds a smart review: %s", (_case, amount, items, correct) => {
    const writes = replayPractice(
      student(),
      [
        attempt(at("2026-10-01"), { q1: 1, q2: 0, q3: 0 }),
        practice("smart_review", at("2026-10-03"), amount),
      ],
      content,
    );
    const [run] = writes.runs;
    expect(run?.items.map((item) => [item.item_id, item.source])).toEqual(
      items.map((id) => [id, id === "q1" ? "personal_question" : "term_question"]),
    );
    expect(run).toMatchObject({ run_date: "2026-10-03", item_count: 3, correct_count: correct });
    expect(writes.ledger).toEqual([{ id: "x1", source_id: run?.id, amount: correct }]);
  });

  it("drops a smart review's XP when there is nothing to review", () => {
    // With no terms there is no level to fill in from, and with no cards nothing is due.
    const writes = replayPractice(
      student({ terms: [] }),
      [practice("smart_review", at("2026-10-03"), 4)],
      content,
    );
    expect(writes.runs).toEqual([]);
    expect(writes.ledger).toEqual([{ id: "x1", source_id: "", amount: 0 }]);
  });

  it("tests a quiz's earned cards under the daily cap, counting what the day already earned", () => {
    const day = "2026-10-03";
    // Starting at topic 1 of 2, the quizzes view d, c, then d again. The first earns min(3, 3 - 1,
    // 2 cards) = 2 and fills the day, the second earns 0 but still uses up its topic, and the
    // third, on a new day, is limited to 2 by its topic's cards.
    const writes = replayPractice(
      student({ flashcardDays: { [day]: 1 }, firstTopic: 1 }),
      [
        practice("flashcards", at(day, 10), 3, "x1"),
        practice("flashcards", at(day, 11), 2, "x2"),
        practice("flashcards", at("2026-10-04"), 3, "x3"),
      ],
      content,
    );
    expect(
      writes.quizzes.map((quiz) => [quiz.viewed, quiz.tested_count, quiz.correct_count, quiz.xp_awarded]),
    ).toEqual([
      [["d1", "d2"], 2, 2, 2],
      [["c1", "c2", "c3", "c4"], 0, 0, 0],
      [["d1", "d2"], 2, 2, 2],
    ]);
    expect(writes.quizzes[0]?.result).toEqual({
      awardedXp: 2,
      dailyAwarded: 3,
      dailyRemaining: 0,
      dailyLimit: 3,
    });
    expect(writes.ledger.map((row) => row.amount)).toEqual([2, 0, 2]);
  });
});
