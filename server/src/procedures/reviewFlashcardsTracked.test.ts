/*
 * Tests the flashcard quiz procedure: what it awards, what it stores and what it refuses. One
 * published topic of five cards and one hidden card serve the whole suite, which works because
 * progress, XP and the review queue are all read per student and each test adds a new student.
 * Calls go over HTTP where the route and its schema matter, and straight to the procedure where a
 * test must choose the time. After the calls, `state` reads the tables to show what was really
 * written.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, schoolDate } from "../../../src/rules/schoolDate.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addFlashcardTopic } from "../../test/practice.ts";
import { racesCanOverlap } from "../../test/raceGate.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { callProcedure } from "./call.ts";
import { reviewFlashcardsTracked } from "./reviewFlashcardsTracked.ts";

let t: TestApp;
let cards: string[];
let hidden: string;

beforeAll(async () => {
  t = await startTestApp();
  ({ cardIds: cards } = await addFlashcardTopic(t.db, {
    title: "خانه · Home",
    difficulty: "beginner",
    cards: [
      { word: "kitchen", definition: "آشپزخانه" },
      { word: "roof", definition: "سقف" },
      { word: "window", definition: "پنجره" },
      { word: "stairs", definition: "پله‌ها" },
      { word: "garden", definition: "باغچه" },
    ],
  }));
  // The draft topic supplies a card that exists in the database but that students must neither
  // review nor read.
  const draft = await addFlashcardTopic(t.db, {
    title: "پیش‌نویس",
    difficulty: "advanced",
    cards: [{ word: "draft", definition: "پیش‌نویس" }],
    published: false,
  });
  hidden = draft.cardIds[0] as string;
});
afterAll(() => t.close());

/**
 * The cast only satisfies the type checker. An index outside 0 to 4 would give undefined at run
 * time.
 */
const card = (index: number) => cards[index] as string;

/** Every card viewed; `outcomes` says which were tested and whether rightly. */
const quiz = (outcomes: Record<number, boolean>) =>
  cards.map((id, index) =>
    index in outcomes
      ? { flashcard_id: id, tested: true, correct: outcomes[index] }
      : { flashcard_id: id, tested: false },
  );

/**
 * This path always uses the current time, since the body has no place for a date. Tests about
 * school days use `callProcedure` and pass their own.
 */
const send = (student: TestStudent, body: Record<string, unknown>) =>
  t.app.inject({
    method: "POST",
    url: "/rpc/review_flashcards_tracked",
    headers: student.auth,
    payload: body,
  });

/**
 * The aggregates return null, not an empty object or list, when the student has no rows, so an
 * untouched student shows null for `counts` and `queued`. The queue is sorted by id to make
 * comparisons independent of insertion order.
 */
async function state(student: TestStudent) {
  const [row] = await t.db.query<{
    total_xp: number;
    streak: number;
    reviews: number;
    counts: Record<string, number> | null;
    queued: string[] | null;
  }>(
    `SELECT s.total_xp, s.current_streak AS streak,
            (SELECT count(*) FROM flashcard_reviews WHERE student_id = s.student_id)::int AS reviews,
            (SELECT json_object_agg(flashcard_id, review_count) FROM flashcard_progress WHERE student_id = s.student_id) AS counts,
            (SELECT array_agg(flashcard_id::text ORDER BY flashcard_id) FROM flashcard_review_queue WHERE student_id = s.student_id) AS queued
       FROM student_stats s WHERE s.student_id = $1`,
    [student.id],
  );
  return row;
}

describe("review_flashcards_tracked", () => {
  // Cards 0 and 2 are right and card 1 is wrong, so two XP are awarded and one of the daily three
  // remains. Card 4 is listed twice but ends with a count of 1, and only card 1 enters the review
  // queue.
  it("counts each viewed card once, awards the right tested cards, and hands the wrong ones to the smart review", async () => {
    const student = await addStudent(t.db, t.tokens);
    // A card seen twice in one list is one view.
    const results = [...quiz({ 0: true, 1: false, 2: true }), { flashcard_id: card(4), tested: false }];
    const reply = await send(student, { p_results: results, p_request: randomUUID() });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ awardedXp: 2, dailyAwarded: 2, dailyRemaining: 1, dailyLimit: 3 });
    expect(await state(student)).toEqual({
      total_xp: 2,
      streak: 1,
      reviews: 1,
      counts: Object.fromEntries(cards.map((id) => [id, 1])),
      queued: [card(1)],
    });
  });

  it("keeps the daily cap of three across calls, and opens it again the next school day", async () => {
    const student = await addStudent(t.db, t.tokens);
    // One fixed time is used for all three calls, so a real midnight during the test cannot split
    // them over two school days.
    const today = new Date();
    const replies = [];
    // The calls are awaited in turn, so each sees what the earlier ones earned. The first takes 2,
    // the second has two right answers but only 1 XP left, and the third gets 0 and still
    // succeeds.
    for (const outcomes of [{ 0: true, 1: true }, { 0: true, 1: true }, { 0: true }] as Record<
      number,
      boolean
    >[])
      replies.push(
        await callProcedure(
          t.db,
          student.id,
          reviewFlashcardsTracked,
          { p_results: quiz(outcomes), p_request: randomUUID() },
          today,
        ),
      );
    expect(replies).toEqual([
      { awardedXp: 2, dailyAwarded: 2, dailyRemaining: 1, dailyLimit: 3 },
      { awardedXp: 1, dailyAwarded: 3, dailyRemaining: 0, dailyLimit: 3 },
      { awardedXp: 0, dailyAwarded: 3, dailyRemaining: 0, dailyLimit: 3 },
    ]);
    // 06:00 UTC is 09:30 in Tehran, well inside the next school day and far from either midnight.
    const tomorrow = new Date(`${addDays(schoolDate(today), 1)}T06:00:00Z`);
    const next = await callProcedure(
      t.db,
      student.id,
      reviewFlashcardsTracked,
      { p_results: quiz({ 0: true }), p_request: randomUUID() },
      tomorrow,
    );
    expect(next).toEqual({ awardedXp: 1, dailyAwarded: 1, dailyRemaining: 2, dailyLimit: 3 });
    // The total is 2 + 1 + 0 + 1 = 4. All four quizzes are stored, including the one that earned
    // nothing, and activity on two successive days makes the streak 2.
    expect(await state(student)).toMatchObject({ total_xp: 4, streak: 2, reviews: 4 });
  });

  // Four quizzes with three right answers each would earn 12 XP if none saw the others' awards.
  // They have different request ids, so none can be answered from a stored result and the cap
  // alone has to hold the sum at 3.
  it.runIf(racesCanOverlap)(
    "gives at most three XP a day to quizzes that all read the day's XP at once",
    async () => {
      const student = await addStudent(t.db, t.tokens);
      const racers = 4;
      // The gate looks for this text in the SQL and is armed for as many statements as there are
      // racers. If the insert is reworded, the text here has to change with it.
      const disarm = t.gate.arm(racers, (text) => text.includes("INSERT INTO flashcard_reviews"));
      const replies = await Promise.all(
        Array.from({ length: racers }, () =>
          send(student, { p_results: quiz({ 0: true, 1: true, 2: true }), p_request: randomUUID() }),
        ),
      ).finally(disarm);
      // Reaching the cap is not an error: a quiz that comes too late for XP still gets a 200.
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array(racers).fill(200));
      expect(replies.reduce((sum, reply) => sum + reply.json().awardedXp, 0)).toBe(3);
      // The cap limits XP only. Every quiz is recorded and each card's count rises to 4, one for
      // each racer.
      expect(await state(student)).toMatchObject({
        total_xp: 3,
        reviews: racers,
        counts: Object.fromEntries(cards.map((id) => [id, racers])),
      });
    },
  );

  // The handler takes the student's advisory lock before it looks up the request id, so a repeat
  // waits for the call in front and then finds its stored result. The awarded figures must
  // therefore match in all four replies, with no sign of which call did the work.
  it("replies to a repeated request with the stored result and counts it once, also when the calls race", async () => {
    const student = await addStudent(t.db, t.tokens);
    const body = { p_results: quiz({ 0: true, 1: false }), p_request: randomUUID() };
    const racing = await Promise.all([send(student, body), send(student, body), send(student, body)]);
    const later = await send(student, body);
    for (const reply of [...racing, later])
      expect(reply.json()).toEqual({ awardedXp: 1, dailyAwarded: 1, dailyRemaining: 2, dailyLimit: 3 });
    expect(await state(student)).toMatchObject({
      total_xp: 1,
      reviews: 1,
      counts: Object.fromEntries(cards.map((id) => [id, 1])),
    });
  });

  // The bodies are built by functions because this table is evaluated before `beforeAll` has run.
  // At that point `hidden` and the card ids are still unset, and plain values would capture
  // undefined.
  it.each([
    ["an unknown card", () => ({ p_results: [{ flashcard_id: randomUUID(), tested: true, correct: true }] })],
    [
      "a card of an unpublished topic",
      () => ({ p_results: [{ flashcard_id: hidden, tested: true, correct: true }] }),
    ],
    ["a tested card without its outcome", () => ({ p_results: [{ flashcard_id: card(0), tested: true }] })],
    [
      "an outcome on an untested card",
      () => ({ p_results: [{ flashcard_id: card(0), tested: false, correct: true }] }),
    ],
    ["an empty list", () => ({ p_results: [] })],
    ["a field it does not know", () => ({ p_results: [{ flashcard_id: card(0), tested: false, xp: 3 }] })],
    ["a request id that is not one", () => ({ p_request: "again" })],
  ])("refuses %s with a 4xx and writes nothing", async (_case, change) => {
    const student = await addStudent(t.db, t.tokens);
    // `change()` is spread last and replaces one part of a valid body, so nothing else can be the
    // cause of the refusal.
    const reply = await send(student, { p_results: quiz({ 0: true }), p_request: randomUUID(), ...change() });
    // The exact status is left open because the cases fail at different points: some at the
    // argument schema, and the unknown and hidden cards at the handler's count of visible cards,
    // where 0 found does not equal 1 asked for.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    // The body must hold these two fields and nothing more, whichever layer refused the call.
    expect(reply.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    // The student's stats row exists from the start with zeros. A refusal leaves those zeros, no
    // review, and null where there are no progress or queue rows.
    expect(await state(student)).toEqual({ total_xp: 0, streak: 0, reviews: 0, counts: null, queued: null });
  });

  it("shows every student the published topics of every level, and no one the others", async () => {
    // A C1 student reads a beginner topic here, so the student's level plays no part in which
    // topics are visible.
    const student = await addStudent(t.db, t.tokens, { levelCode: "C1" });
    const read = await t.app.inject({
      method: "GET",
      url: "/data/flashcard_topics?select=title,difficulty,flashcards(word)&is_published=eq.true",
      headers: student.auth,
    });
    expect(read.json()).toEqual([
      { title: "خانه · Home", difficulty: "beginner", flashcards: expect.any(Array) },
    ]);
    // This read asks for the card by id and sets no `is_published` filter, so the empty list must
    // come from the service's access rules and not from the query.
    const hiddenCard = await t.app.inject({
      method: "GET",
      url: `/data/flashcards?select=id&id=eq.${hidden}`,
      headers: student.auth,
    });
    expect(hiddenCard.json()).toEqual([]);
    // Progress changes only through the procedure. If students could write this table directly,
    // they could claim 50 reviews without a quiz, so the insert must fail and leave no row.
    const write = await t.app.inject({
      method: "POST",
      url: "/data/flashcard_progress",
      headers: student.auth,
      payload: { student_id: student.id, flashcard_id: card(0), review_count: 50 },
    });
    expect(write.statusCode).toBeGreaterThanOrEqual(400);
    expect(await state(student)).toMatchObject({ counts: null });
  });
});
