/*
 * Covers the daily smart review from building a run to scoring it. A run is built from what the
 * student got wrong and what classmates of the level often miss, is read through the session and
 * overview procedures, and is then submitted for XP. Tests that depend on the clock call the
 * procedures directly with a chosen time; those about sign-in, validation or races go over HTTP.
 * The questions, cards and classmates' mistakes are shared by the suite and grow as tests run, so
 * later tests pick term questions by source and not by a fixed id.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, schoolDate } from "../../../src/rules/schoolDate.ts";
import { addExercises, RIGHT, WRONG } from "../../test/exercises.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addFlashcardTopic, queueQuestions } from "../../test/practice.ts";
import { racesCanOverlap } from "../../test/raceGate.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";
import { callProcedure } from "./call.ts";
import { getSmartReviewOverview } from "./getSmartReviewOverview.ts";
import { getSmartReviewSession } from "./getSmartReviewSession.ts";
import { reviewFlashcardsTracked } from "./reviewFlashcardsTracked.ts";
import { submitSmartReview } from "./submitSmartReview.ts";

const LEVEL = "B1";
const MINUTE = 60_000;
let t: TestApp;
let questionIds: string[];
let cardIds: string[];

/**
 * `correctAnswer` is text, but for a choice it holds the index of the right option, so it goes
 * through `Number` before it is used with `options`.
 */
type Item = {
  id: string;
  source: string;
  type: string;
  correctAnswer: string;
  options?: string[];
  example?: string;
};
/**
 * `runId` is an empty string when there is nothing to review. A completed run also carries its
 * score and XP, which this type leaves out.
 */
type Session = { runId: string; date: string; status: string; itemCount: number; items: Item[] };

beforeAll(async () => {
  t = await startTestApp();
  const { levelId } = await addClass(t.db, { levelCode: LEVEL, className: "B1 morning", students: [] });
  // The questions are used by position: 0 to 5 become a student's own mistakes, 6 to 8 start out
  // unused, and 9 to 11 are missed by classmates. Changing the number 12 means changing the slices
  // below too.
  const [exercise] = await addExercises(t.db, { levelId, exercises: [{ questions: 12 }] });
  questionIds = exercise?.questionIds ?? [];
  // Questions 9–11 are the term's frequent mistakes: three, two and one classmates missed them.
  for (const missed of [3, 2, 1]) {
    const classmate = await addStudent(t.db, t.tokens, { levelCode: LEVEL });
    // The slice runs from `12 - missed` to the end: 3 gives questions 9, 10 and 11, 2 gives 10 and
    // 11, and 1 gives 11 alone. Question 11 is therefore missed by three classmates, 10 by two and
    // 9 by one.
    await queueQuestions(t.db, { studentId: classmate.id, questionIds: questionIds.slice(12 - missed) });
  }
  ({ cardIds } = await addFlashcardTopic(t.db, {
    title: "میوه‌ها · Fruit",
    difficulty: "beginner",
    cards: [
      { word: "apple", definition: "سیب", example: "I eat an apple every day." },
      { word: "pear", definition: "گلابی" },
      { word: "grape", definition: "انگور" },
      { word: "cherry", definition: "گیلاس" },
      { word: "peach", definition: "هلو" },
    ],
  }));
});
afterAll(() => t.close());

/**
 * New students share the level of the exercise, which is what makes the classmates' frequent
 * mistakes available to them as term questions.
 */
const newStudent = () => addStudent(t.db, t.tokens, { levelCode: LEVEL });

/**
 * Calling the procedure directly lets a test set `now`, which the HTTP route does not offer. The
 * cast gives the result the fields that these tests read.
 */
const session = (student: TestStudent, now: Date) =>
  callProcedure(t.db, student.id, getSmartReviewSession, {}, now) as Promise<Session>;

/**
 * Unlike `session`, this goes through sign-in and the argument schema, and it runs at the real
 * current time.
 */
const submit = (student: TestStudent, body: Record<string, unknown>) =>
  t.app.inject({ method: "POST", url: "/rpc/submit_smart_review", headers: student.auth, payload: body });

/** Answers every item, rightly unless its id is in `wrong`. */
const answersFor = (items: readonly Item[], wrong: ReadonlySet<string> = new Set()) =>
  Object.fromEntries(
    items.map((item) => {
      // A wrong answer is the next option, wrapping round at the end: with four options, 3 becomes
      // 0. It stays a valid index, so the item is scored as wrong and the submission is not
      // refused.
      const right = Number(item.correctAnswer);
      return [item.id, wrong.has(item.id) ? (right + 1) % (item.options?.length ?? 4) : right];
    }),
  );

/**
 * XP is kept twice, as a total in the stats and as events in a ledger. Reading both lets a test
 * catch an award that reached only one of them. `runs` counts completed runs only, so an open run
 * still gives 0.
 */
async function totals(student: TestStudent) {
  const [row] = await t.db.query<{ total_xp: number; ledger: number; streak: number; runs: number }>(
    `SELECT s.total_xp, s.current_streak AS streak,
            (SELECT coalesce(sum(amount), 0) FROM xp_events WHERE student_id = s.student_id)::int AS ledger,
            (SELECT count(*) FROM smart_review_runs WHERE student_id = s.student_id AND status = 'completed')::int AS runs
       FROM student_stats s WHERE s.student_id = $1`,
    [student.id],
  );
  return row;
}

/** A student with six own questions and two flashcards answered wrong a while ago, all due by `now`; no XP yet. */
async function studentWithMistakes(now: Date): Promise<TestStudent> {
  const student = await newStudent();
  // Mistakes fall due a short time after the answer, so half an hour puts all of them in the past
  // by `now`.
  const before = new Date(now.getTime() - 30 * MINUTE);
  await queueQuestions(t.db, {
    studentId: student.id,
    questionIds: questionIds.slice(0, 6),
    answeredAt: before.toISOString(),
  });
  // The quiz is sent with the earlier time so that its wrong cards are due as well. No card is
  // answered rightly, so it earns nothing, but it does count as activity on the day of `before`.
  await callProcedure(
    t.db,
    student.id,
    reviewFlashcardsTracked,
    {
      p_results: cardIds.map((id, index) =>
        index === 1 || index === 2
          ? { flashcard_id: id, tested: true, correct: false }
          : { flashcard_id: id, tested: false },
      ),
      p_request: randomUUID(),
    },
    before,
  );
  return student;
}

describe("the daily smart review run", () => {
  it("takes own questions, wrong flashcards and the term's frequent points, at most ten, each once, the same on every read", async () => {
    // Noon in Tehran, so an hour later is the same school day whenever the test runs.
    const now = new Date(`${schoolDate()}T08:30:00Z`);
    const student = await studentWithMistakes(now);
    // The overview is read before any session exists, and its figures must still match the run
    // that the session returns next.
    const overview = await callProcedure(t.db, student.id, getSmartReviewOverview, {}, now);
    const first = await session(student, now);
    // Later in the day, from another device, with a classmate's new mistakes meanwhile: the same run.
    const other = await newStudent();
    // These three questions now count as mistakes of the level too. A run put together afresh
    // could include them, so an unchanged reply shows that the stored run is used.
    await queueQuestions(t.db, { studentId: other.id, questionIds: questionIds.slice(6, 9) });
    // An hour on, or a minute on when the school day ends sooner: a new day builds a new run.
    const later = [60, 1]
      .map((minutes) => new Date(now.getTime() + minutes * MINUTE))
      .find((at) => schoolDate(at) === schoolDate(now));
    const again = await session(student, later ?? now);
    expect(again).toEqual(first);

    const sources = first.items.map((item) => item.source);
    expect(first.itemCount).toBe(10);
    expect(new Set(first.items.map((item) => item.id)).size).toBe(10);
    // Six questions and two cards leave two of the ten places for the term's points. Three are
    // available, so the least missed one, question 9, is left out.
    expect(overview).toEqual({
      availableCount: 10,
      personalQuestions: 6,
      personalFlashcards: 2,
      termQuestions: 2,
      completedToday: false,
    });
    // The order is part of the contract: the student's own questions come first, then their cards,
    // then the term's questions. Later tests rely on it when they take items by position.
    expect(sources).toEqual([
      ...Array(6).fill("personal_question"),
      ...Array(2).fill("personal_flashcard"),
      "term_question",
      "term_question",
    ]);
    // The most missed question of the term first; own questions are not offered twice.
    expect(first.items.slice(8).map((item) => item.id)).toEqual([questionIds[11], questionIds[10]]);
    // Card 1 is "pear", so the option at the index in `correctAnswer` must be its own definition,
    // wherever it stands among the four.
    const flashcard = first.items.find((item) => item.id === cardIds[1]);
    expect(flashcard).toMatchObject({ type: "multiple_choice", source: "personal_flashcard" });
    expect(flashcard?.options?.[Number(flashcard.correctAnswer)]).toBe("گلابی");
    expect(flashcard?.options).toHaveLength(4);
    // Card 0 was viewed in the quiz but not tested. Only cards answered wrong belong in the
    // review.
    expect(first.items.find((item) => item.id === cardIds[0])).toBeUndefined();
  });

  // Either procedure may be the first to need the day's run, so the overview is mixed in with the
  // two session reads. Equal replies alone would not rule out a spare run, which is why the stored
  // rows are counted as well.
  it("builds one run when two devices ask for it at once", async () => {
    const student = await studentWithMistakes(new Date());
    const read = (name: string) =>
      t.app.inject({ method: "POST", url: `/rpc/${name}`, headers: student.auth, payload: {} });
    const replies = await Promise.all([
      read("get_smart_review_session"),
      read("get_smart_review_overview"),
      read("get_smart_review_session"),
    ]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
    expect(replies[2]?.json()).toEqual(replies[0]?.json());
    expect(replies[1]?.json()).toMatchObject({ availableCount: 10 });
    const [stored] = await t.db.query(
      "SELECT count(*)::int AS runs FROM smart_review_runs WHERE student_id = $1",
      [student.id],
    );
    expect(stored).toEqual({ runs: 1 });
  });

  it("stores no run while nothing is due, and builds one once something falls due", async () => {
    const student = await newStudent();
    const answeredAt = new Date();
    await queueQuestions(t.db, {
      studentId: student.id,
      questionIds: [questionIds[0] as string],
      answeredAt: answeredAt.toISOString(),
    });
    // A student without a level has no term questions either.
    await t.db.query("UPDATE profiles SET current_level_id = NULL WHERE id = $1", [student.id]);
    // Thirty seconds after the mistake the question is not yet due, and with no level there is
    // nothing else to offer.
    const early = await session(student, new Date(answeredAt.getTime() + 30_000));
    expect(early).toMatchObject({ runId: "", status: "active", itemCount: 0, items: [] });
    const [stored] = await t.db.query(
      "SELECT count(*)::int AS runs FROM smart_review_runs WHERE student_id = $1",
      [student.id],
    );
    // An empty run must not be stored. A day's run is fixed once it exists, so a stored empty one
    // would hide the question that falls due a minute or so later.
    expect(stored).toEqual({ runs: 0 });
    const later = await session(student, new Date(answeredAt.getTime() + 2 * MINUTE));
    expect(later.items.map((item) => item.id)).toEqual([questionIds[0]]);
  });

  it("turns over at midnight in Tehran; a run built before it is still submitted after it, counting on that day", async () => {
    const day = schoolDate();
    const lateEvening = new Date(`${day}T20:29:00Z`); // 23:59 in Tehran
    const afterMidnight = new Date(`${day}T20:31:00Z`); // 00:01 of the next school day
    const student = await studentWithMistakes(lateEvening);
    // This run is built one minute before the day ends and left open. The read two minutes later
    // must create a second run, not return or close this one.
    const yesterday = await session(student, lateEvening);
    expect(yesterday.date).toBe(day);
    const today = await session(student, afterMidnight);
    expect(today.date).toBe(addDays(day, 1));
    expect(today.runId).not.toBe(yesterday.runId);

    // The run is named by its id, not looked up by date, so yesterday's can be completed while
    // today's exists.
    const result = await callProcedure(
      t.db,
      student.id,
      submitSmartReview,
      {
        p_run: yesterday.runId,
        p_answers: answersFor(yesterday.items),
      },
      afterMidnight,
    );
    expect(result).toMatchObject({ correctCount: 10, xpAwarded: 10, alreadyCompleted: false });
    // The run belongs to the earlier day, but the activity date follows the time of submission. A
    // student who finishes after midnight has therefore been active on the new day.
    const [stats] = await t.db.query("SELECT last_activity_date FROM student_stats WHERE student_id = $1", [
      student.id,
    ]);
    expect(stats).toEqual({ last_activity_date: addDays(day, 1) });
    // Today's own run is still open.
    expect(await callProcedure(t.db, student.id, getSmartReviewOverview, {}, afterMidnight)).toMatchObject({
      completedToday: false,
    });
  });
});

describe("submit_smart_review", () => {
  it("scores on the service, awards one XP per right answer once, and replies to a repeat with the same figures", async () => {
    const now = new Date();
    const student = await studentWithMistakes(now);
    const run = await session(student, now);
    // The flashcard quiz half an hour before counts a day of its own when it fell before midnight.
    const streak = schoolDate(new Date(now.getTime() - 30 * MINUTE)) === schoolDate(now) ? 1 : 2;
    // Three of the ten items are answered wrong, which leaves 7 right, a score of 70 and 7 XP.
    const wrong = new Set(run.items.slice(0, 3).map((item) => item.id));
    const body = { p_run: run.runId, p_answers: answersFor(run.items, wrong) };
    const first = await submit(student, body);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      runId: run.runId,
      itemCount: 10,
      correctCount: 7,
      score: 70,
      xpAwarded: 7,
      alreadyCompleted: false,
    });
    // The repeat sends only right answers. If it were scored again it would give 10, so getting 7
    // back proves that the stored figures are returned and the new answers ignored.
    const repeat = await submit(student, { ...body, p_answers: answersFor(run.items) });
    expect(repeat.json()).toEqual({ ...first.json(), alreadyCompleted: true });
    // Both the total and the ledger stay at 7 after two submissions. A second award would make
    // them 14 or 17.
    expect(await totals(student)).toMatchObject({ total_xp: 7, ledger: 7, streak, runs: 1 });
    // Reading the session after completion gives the finished run with its result and does not
    // start another one for the same day.
    expect(await session(student, new Date())).toMatchObject({
      status: "completed",
      correctCount: 7,
      score: 70,
      xpAwarded: 7,
    });
    expect(await callProcedure(t.db, student.id, getSmartReviewOverview, {}, new Date())).toMatchObject({
      completedToday: true,
    });
  });

  // The gate is armed for the three updates that mark the run as completed. Each submission has
  // ten right answers, so awarding all of them would give 30 XP in place of 10.
  it.runIf(racesCanOverlap)("awards a run once when its submissions race to complete it", async () => {
    const student = await studentWithMistakes(new Date());
    const run = await session(student, new Date());
    const body = { p_run: run.runId, p_answers: answersFor(run.items) };
    const disarm = t.gate.arm(3, (text) =>
      text.includes("UPDATE smart_review_runs SET status = 'completed'"),
    );
    const replies = await Promise.all([
      submit(student, body),
      submit(student, body),
      submit(student, body),
    ]).finally(disarm);
    // The submissions that lose the race are not refused. They get a 200 like any repeat, and
    // `alreadyCompleted` is what tells them from the winner.
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
    expect(replies.filter((reply) => reply.json().alreadyCompleted === false)).toHaveLength(1);
    expect(await totals(student)).toMatchObject({ total_xp: 10, ledger: 10, runs: 1 });
  });

  it("reschedules each item by its answer: a wrong one comes back soon, a right one later", async () => {
    const now = new Date();
    const student = await studentWithMistakes(now);
    const run = await session(student, now);
    // Own questions lead the run, so the first two items are both of that kind, and one of each
    // outcome can be compared in the same queue.
    const [rightQuestion, wrongQuestion] = run.items as [Item, Item];
    const wrongCard = run.items.find((item) => item.source === "personal_flashcard") as Item;
    // Both term questions are taken from the run by source, because other tests may have changed
    // which ones are missed most.
    const [wrongTerm, rightTerm] = run.items.filter((item) => item.source === "term_question") as [
      Item,
      Item,
    ];
    // The submission gets the same `now` that `dueIn` measures from, so the waiting times come out
    // as exact minutes.
    await callProcedure(
      t.db,
      student.id,
      submitSmartReview,
      {
        p_run: run.runId,
        p_answers: answersFor(run.items, new Set([wrongQuestion.id, wrongCard.id, wrongTerm.id])),
      },
      now,
    );
    const dueIn = async (table: string, key: string, id: string) => {
      // The table and column names are put into the SQL text because only values can be bound as
      // parameters. Every caller passes them as literals from this test.
      const [row] = await t.db.query<{ due: string }>(
        `SELECT due::text AS due FROM ${table} WHERE student_id = $1 AND ${key} = $2`,
        [student.id, id],
      );
      // Null means that the item has no row in the queue, which is different from being due at
      // once, where the result would be 0.
      return row ? Math.round((Date.parse(row.due) - now.getTime()) / MINUTE) : null;
    };
    // A wrong answer brings an item back after 1 minute and a right one after 10. Both questions
    // had been answered wrong once before the run.
    expect(await dueIn("review_queue", "question_id", wrongQuestion.id)).toBe(1);
    expect(await dueIn("review_queue", "question_id", rightQuestion.id)).toBe(10);
    expect(await dueIn("flashcard_review_queue", "flashcard_id", wrongCard.id)).toBe(1);
    // A frequent point answered wrong becomes the student's own; one answered right does not.
    expect(await dueIn("review_queue", "question_id", wrongTerm.id)).toBe(1);
    // The student never missed this question, so a right answer must not put it in their own
    // queue.
    expect(await dueIn("review_queue", "question_id", rightTerm.id)).toBeNull();
  });

  // The cases take the run as an argument because item ids exist only once a test has built its
  // session. A choice has four options, so 4 is the first index out of range, and the text "1" is
  // refused even though the number 1 would be accepted.
  it.each([
    [
      "an item that is not in the run",
      (run: Session) => ({ p_answers: { ...answersFor(run.items), [randomUUID()]: RIGHT } }),
    ],
    ["a typed text for a choice", (run: Session) => ({ p_answers: { [run.items[0]?.id as string]: "1" } })],
    ["an option past the last one", (run: Session) => ({ p_answers: { [run.items[0]?.id as string]: 4 } })],
    ["a fraction for a choice", (run: Session) => ({ p_answers: { [run.items[0]?.id as string]: 0.5 } })],
    ["answers as a list", () => ({ p_answers: [WRONG] })],
    ["a run id that is not one", () => ({ p_run: "today" })],
    ["a run that does not exist", () => ({ p_run: randomUUID() })],
  ])("refuses %s with a 4xx and writes nothing", async (_case, change) => {
    const student = await studentWithMistakes(new Date());
    const run = await session(student, new Date());
    // The changed part is spread last and replaces `p_run` or `p_answers` in a submission that
    // would otherwise be accepted.
    const reply = await submit(student, {
      p_run: run.runId,
      p_answers: answersFor(run.items),
      ...change(run),
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    // An open run does exist at this point, but `runs` counts completed ones, so 0 shows that the
    // refused submission did not finish it. The setup earns no XP, so the total must still be 0
    // too.
    expect(await totals(student)).toMatchObject({ total_xp: 0, runs: 0 });
  });

  it("keeps each student to their own runs", async () => {
    const owner = await studentWithMistakes(new Date());
    const run = await session(owner, new Date());
    const stranger = await newStudent();
    // The run id and the answers are all valid and only the sender differs. The reply is a 404,
    // which does not tell the stranger that the run exists.
    const reply = await submit(stranger, { p_run: run.runId, p_answers: answersFor(run.items) });
    expect(reply.statusCode).toBe(404);
    for (const table of [
      "smart_review_runs",
      "smart_review_items",
      "flashcard_progress",
      "flashcard_reviews",
    ]) {
      const read = await t.app.inject({
        method: "GET",
        url: `/data/${table}?select=*`,
        headers: stranger.auth,
      });
      // The table name is compared along with the rows so that a failure shows which table leaked
      // them.
      expect([table, read.json()]).toEqual([table, []]);
      const own = await t.app.inject({ method: "GET", url: `/data/${table}?select=*`, headers: owner.auth });
      // The owner must see rows in the same table. Without this, the stranger's empty list could
      // simply mean that the table was empty.
      expect(own.json().length).toBeGreaterThan(0);
    }
    // The card queue is closed to direct reads altogether: even the owner, who has two cards
    // waiting in it, gets an error and not a list.
    const queue = await t.app.inject({
      method: "GET",
      url: "/data/flashcard_review_queue?select=*",
      headers: owner.auth,
    });
    expect(queue.statusCode).toBeGreaterThanOrEqual(400);
    // The stranger's attempt must leave the owner's run open, so none counts as completed.
    expect(await totals(owner)).toMatchObject({ runs: 0 });
  });
});
