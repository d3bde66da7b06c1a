/*
 * Runs submit_exercise_reviewed against a started test app and checks both its replies and the
 * rows it leaves behind. The app, one class and its four exercises are built once and shared,
 * while each test enrolls a new student, so totals start from zero and the same exercise can be
 * used again. Bodies come from attemptBody and go over HTTP through submit, except in the streak
 * test, which calls the procedure directly to set the clock. The ledger helper then reads XP,
 * attempts and queue size from the database.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import { addExercises, answersWith, RIGHT, WRONG } from "../../test/exercises.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";
import { callProcedure } from "./call.ts";
import { submitExerciseReviewed } from "./submitExerciseReviewed.ts";

/**
 * Filled by beforeAll, so these can be read inside tests and hooks but not while the test tables
 * are being collected.
 */
let t: TestApp;
let classId: string;
let exercises: { id: string; questionIds: string[] }[];
const LEVEL = "A2";

// The exercises array counts from zero: exercises[0] to exercises[2] are open for attempts, and
// exercises[3] is the one still ahead.
beforeAll(async () => {
  t = await startTestApp();
  const made = await addClass(t.db, { levelCode: LEVEL, className: "A2 evening", students: [] });
  classId = made.classId;
  // Exercises 1–3 were held yesterday, 4 is still ahead; ten questions each.
  exercises = await addExercises(t.db, {
    levelId: made.levelId,
    classId,
    exercises: [{ questions: 10 }, { questions: 10 }, { questions: 10 }, { questions: 10, held: false }],
  });
});
afterAll(() => t.close());

/**
 * The enrollment is added by hand because addStudent is given only a level here, while the
 * exercises belong to a class.
 */
async function newStudent(): Promise<TestStudent> {
  const student = await addStudent(t.db, t.tokens, { levelCode: LEVEL });
  await t.db.query("INSERT INTO enrollments (student_id, class_id) VALUES ($1, $2)", [student.id, classId]);
  return student;
}

const submit = (student: TestStudent, body: Record<string, unknown>) =>
  t.app.inject({
    method: "POST",
    url: "/rpc/submit_exercise_reviewed",
    headers: student.auth,
    payload: body,
  });

/**
 * The first questions are the ones answered wrongly: with wrong = 3, questions 0 to 2 are wrong
 * and 3 to 9 right. Each call draws a new request id, so repeating a request means sending the
 * same body object again. The extra fields are spread last and replace a whole field, not single
 * answers within it.
 */
const attemptBody = (exercise: number, wrong: number, extra: Record<string, unknown> = {}) => {
  const { id, questionIds } = exercises[exercise] as { id: string; questionIds: string[] };
  return {
    p_session: id,
    p_answers: answersWith(questionIds, wrong),
    p_review_answers: {},
    p_request: randomUUID(),
    ...extra,
  };
};

/**
 * Reads the running total next to the sum of the XP events, so a test can demand that the two
 * agree. The sum over no events is null, hence the coalesce to 0. The row comes from
 * student_stats, which a new student already has: the refused cases read zeros from it.
 */
async function ledger(student: TestStudent) {
  const [row] = await t.db.query<{ total_xp: number; ledger: number; attempts: number; queued: number }>(
    `SELECT s.total_xp,
            (SELECT coalesce(sum(amount), 0) FROM xp_events WHERE student_id = s.student_id)::int AS ledger,
            (SELECT count(*) FROM exercise_attempts WHERE student_id = s.student_id)::int AS attempts,
            (SELECT count(*) FROM review_queue WHERE student_id = s.student_id)::int AS queued
       FROM student_stats s WHERE s.student_id = $1`,
    [student.id],
  );
  return row;
}

describe("submit_exercise_reviewed", () => {
  // One student makes four attempts at the same exercise, so each step depends on the ones before
  // it. The first completion with 3 right gives 13. Falling to 20 gives nothing and keeps the best
  // at 30. Rising from 30 to 80 gives 5, and from 80 to 100 gives 2, which uses up the remaining
  // 7.
  it("scores first answers, awards first completion and retries by the rise of the best score", async () => {
    const student = await newStudent();
    const steps = [
      // wrong answers of 10 → what the attempt must answer
      {
        wrong: 7,
        xpAwarded: 13,
        score: 30,
        bestScore: 30,
        isRetry: false,
        improved: false,
        retryBonusRemaining: 7,
      },
      {
        wrong: 8,
        xpAwarded: 0,
        score: 20,
        bestScore: 30,
        isRetry: true,
        improved: false,
        retryBonusRemaining: 7,
      },
      {
        wrong: 2,
        xpAwarded: 5,
        score: 80,
        bestScore: 80,
        isRetry: true,
        improved: true,
        retryBonusRemaining: 2,
      },
      {
        wrong: 0,
        xpAwarded: 2,
        score: 100,
        bestScore: 100,
        isRetry: true,
        improved: true,
        retryBonusRemaining: 0,
        retryBonusCapReached: false,
      },
    ];
    // Taking wrong out leaves only reply fields in expected. The streak stays 1 because the
    // attempts fall on one school day.
    for (const [index, { wrong, ...expected }] of steps.entries()) {
      const response = await submit(student, attemptBody(0, wrong));
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ ...expected, attemptCount: index + 1, streak: 1 });
    }
    // 13 + 0 + 5 + 2 = 20. The attempt that earned nothing is still recorded, so there are four
    // attempts, but it adds no XP event.
    expect(await ledger(student)).toMatchObject({ total_xp: 20, ledger: 20, attempts: 4 });
    const [progress] = await t.db.query(
      "SELECT is_completed, score, attempt_count, retry_bonus_xp FROM student_exercise_progress WHERE student_id = $1",
      [student.id],
    );
    // The retry bonus holds only what the retries earned, 5 + 2 = 7, without the 13 of the first
    // completion.
    expect(progress).toEqual({ is_completed: true, score: 100, attempt_count: 4, retry_bonus_xp: 7 });
  });

  it("puts three wrong first answers of ten into the review queue and counts the review pass", async () => {
    const student = await newStudent();
    const { questionIds } = exercises[0] as { questionIds: string[] };
    const review = {
      [questionIds[0] as string]: RIGHT,
      [questionIds[1] as string]: RIGHT,
      [questionIds[2] as string]: WRONG,
      // Right the first time: its review answer is not a reviewed mistake.
      [questionIds[5] as string]: RIGHT,
    };
    // Questions 0, 1 and 2 were wrong at first and have a review answer, which makes 3 reviewed; 0
    // and 1 are right there, which makes 2 corrected. The score stays at 7 of 10.
    const response = await submit(student, attemptBody(0, 3, { p_review_answers: review }));
    expect(response.json()).toMatchObject({
      score: 70,
      xpAwarded: 17,
      reviewedMistakes: 3,
      correctedMistakes: 2,
    });
    const queued = await t.db.query<{ question_id: string }>(
      "SELECT question_id FROM review_queue WHERE student_id = $1 ORDER BY question_id",
      [student.id],
    );
    // All three stay queued, even the two corrected in the review pass, since cards are rated from
    // first answers only. The slice is a copy, so sorting it leaves the shared question order
    // alone.
    expect(queued.map((row) => row.question_id)).toEqual(questionIds.slice(0, 3).sort());

    // A later right answer rates a queued question Good and pushes it further out; a right one never queued stays out.
    const [before] = await t.db.query<{ due: string }>(
      "SELECT due FROM review_queue WHERE student_id = $1 AND question_id = $2",
      [student.id, questionIds[0]],
    );
    await submit(student, attemptBody(0, 0));
    const after = await t.db.query<{ question_id: string; due: string; reps: number }>(
      "SELECT question_id, due, reps FROM review_queue WHERE student_id = $1 AND question_id = $2",
      [student.id, questionIds[0]],
    );
    expect(after[0]?.reps).toBe(2);
    // A missing later row would fall back to 1970 and fail here.
    expect(new Date(after[0]?.due ?? 0).getTime()).toBeGreaterThan(new Date(before?.due ?? 0).getTime());
    expect((await ledger(student))?.queued).toBe(3);
  });

  it("counts Tehran school days for the streak: the next day extends it, a gap restarts it, the longest stays", async () => {
    const student = await newStudent();
    const today = schoolDate();
    // 23:30 and 00:30 in Tehran: one UTC day, two school days.
    const at = (days: number, utc: string) => new Date(Date.parse(`${today}T${utc}Z`) + days * 86_400_000);
    // Each entry is the time of the attempt, then the expected current and longest streak. 21:30
    // UTC is 01:00 in Tehran, still the second school day, so nothing changes. Day 3 follows day 1
    // with a gap and restarts at 1, and the longest moves past 2 only on day 5.
    const steps: [Date, number, number][] = [
      [at(0, "20:00:00"), 1, 1],
      [at(0, "21:00:00"), 2, 2],
      [at(0, "21:30:00"), 2, 2],
      [at(3, "10:00:00"), 1, 2],
      [at(4, "10:00:00"), 2, 2],
      [at(5, "10:00:00"), 3, 3],
    ];
    for (const [now, streak, longest] of steps) {
      // The new request id in each body matters: a repeated one would return the stored result
      // before any day is counted.
      const result = await callProcedure(t.db, student.id, submitExerciseReviewed, attemptBody(0, 0), now);
      expect(result).toMatchObject({ streak });
      const [stats] = await t.db.query(
        "SELECT current_streak, longest_streak FROM student_stats WHERE student_id = $1",
        [student.id],
      );
      expect(stats).toEqual({ current_streak: streak, longest_streak: longest });
    }
  });

  // The changes are functions because this table is built before beforeAll has filled exercises.
  // The last case sends no answers, so unknown question ids cannot be what gets it refused.
  it.each([
    ["an id that is not a question of this exercise", () => ({ p_answers: { [randomUUID()]: RIGHT } })],
    [
      "a question of another exercise",
      () => ({ p_answers: { [exercises[1]?.questionIds[0] as string]: RIGHT } }),
    ],
    ["an unknown id in the review pass", () => ({ p_review_answers: { [randomUUID()]: RIGHT } })],
    [
      "an answer that is neither a number nor a text",
      () => ({ p_answers: { [exercises[0]?.questionIds[0] as string]: [1] } }),
    ],
    ["answers given as a list", () => ({ p_answers: [RIGHT] })],
    ["a request id that is not a uuid", () => ({ p_request: "again" })],
    [
      "an exercise whose class session is still ahead",
      () => ({ p_session: exercises[3]?.id, p_answers: {} }),
    ],
  ])("refuses %s and writes nothing", async (_case, change) => {
    const student = await newStudent();
    const response = await submit(student, attemptBody(0, 0, change()));
    // The cases are stopped at different stages, some by the argument types and some inside the
    // handler, so only the 4xx range and the shape of the error are common to them.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    expect(await ledger(student)).toMatchObject({ total_xp: 0, ledger: 0, attempts: 0, queued: 0 });
    // The streak day is counted before the question ids are checked, so a refusal must roll it
    // back. The stats row exists from the start, and only last_activity_date shows whether a day
    // was counted.
    const written = await t.db.query(
      `SELECT 1 FROM student_exercise_progress WHERE student_id = $1
       UNION ALL SELECT 1 FROM student_stats WHERE student_id = $1 AND last_activity_date IS NOT NULL`,
      [student.id],
    );
    expect(written).toEqual([]);
  });

  it("tells a player holding an older copy of the exercise, in Persian, to start it again", async () => {
    const student = await newStudent();
    // The first answers are all known here; the unknown id is only in the review answers, which
    // shows that both tables are checked.
    const response = await submit(
      student,
      attemptBody(0, 0, { p_review_answers: { [randomUUID()]: RIGHT } }),
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      code: "unknown_question",
      message: "این تمرین تغییر کرده است؛ لطفاً آن را از اول شروع کنید.",
    });
  });

  it("replies to a repeated request with the first result and awards it once, also when the calls race", async () => {
    const student = await newStudent();
    const first = attemptBody(1, 4);
    const sequential = [await submit(student, first), await submit(student, first)];
    const racing = attemptBody(2, 1);
    // Whichever call gets the lock first records the attempt; the other two wait, find the stored
    // result and return it.
    const concurrent = await Promise.all([
      submit(student, racing),
      submit(student, racing),
      submit(student, racing),
    ]);
    for (const group of [sequential, concurrent]) {
      expect(group.map((response) => response.statusCode)).toEqual(group.map(() => 200));
      for (const response of group) expect(response.json()).toEqual(group[0]?.json());
    }
    expect(sequential[0]?.json()).toMatchObject({ score: 60, xpAwarded: 16 });
    expect(concurrent[0]?.json()).toMatchObject({ score: 90, xpAwarded: 19 });
    // 16 + 19 = 35 from five calls, with one attempt for each of the two request ids.
    expect(await ledger(student)).toMatchObject({ total_xp: 35, ledger: 35, attempts: 2 });
  });

  it("refuses a request id already used for another exercise", async () => {
    const student = await newStudent();
    const body = attemptBody(1, 0);
    await submit(student, body);
    // The stored attempt is looked up by student and request id, then its exercise is compared.
    // Returning the result of exercises[1] for exercises[2] would be wrong, so the reply is a
    // conflict and nothing is added.
    const reused = await submit(student, { ...attemptBody(2, 0), p_request: body.p_request });
    expect(reused.statusCode).toBe(409);
    expect((await ledger(student))?.attempts).toBe(1);
  });
});
