/*
 * Checks which exercises a student may open, from the small rules up to the finished list. The
 * first groups cover the parts: choosing the level's enrolment, deciding whether a class session
 * has taken place, and measuring the unbroken run of completed exercises. The later groups pass
 * whole inputs to buildExerciseItems, which combines the last two parts with the joining day; the
 * enrolment is handed in ready-made. Dates are fixed YYYY-MM-DD texts, whose alphabetical order is
 * also their order in time.
 */
import { describe, expect, it } from "vitest";
import {
  buildExerciseItems,
  type ClassSessionRow,
  completedRun,
  type EnrolmentRow,
  type ExerciseListInput,
  type ExerciseSessionRow,
  hasTakenPlace,
  type ProgressRow,
  pickLevelEnrolment,
  takenPlaceDates,
} from "./unlock.ts";

/**
 * Every date below is chosen relative to this day, so moving it changes which sessions have taken
 * place.
 */
const TODAY = "2026-02-10";

/**
 * The id is derived from the number, which lets progress rows and completed sets refer to an
 * exercise by number alone.
 */
const exercise = (order_num: number): ExerciseSessionRow => ({
  id: `ex-${order_num}`,
  order_num,
  is_published: true,
  question_count: 5,
});
const held = (session_num: number, session_date: string): ClassSessionRow => ({
  session_num,
  session_date,
  status: "held",
});
const done = (...numbers: number[]): ProgressRow[] =>
  numbers.map((n) => ({ exercise_session_id: `ex-${n}`, is_completed: true, score: 80, attempt_count: 1 }));
/**
 * The class id plays no part in unlocking: the class sessions in the input are taken as belonging
 * to this enrolment's class.
 */
const enrolment = (enrolled_at: string | null): EnrolmentRow => ({
  class_id: "c-1",
  enrolled_at,
  level_code: "b1",
});

/** Sessions 1 and 2 held before the student joined on 2026-01-20, 3 and 4 after. */
const joinedMidway = (
  progress: ProgressRow[],
  overrides: Partial<ExerciseListInput> = {},
): ExerciseListInput => ({
  levelCode: "b1",
  exerciseSessions: [1, 2, 3, 4, 5].map(exercise),
  levelEnrolment: enrolment("2026-01-20T08:00:00+00:00"),
  classSessions: [held(1, "2026-01-06"), held(2, "2026-01-13"), held(3, "2026-01-27"), held(4, "2026-02-03")],
  progress,
  today: TODAY,
  ...overrides,
});
/**
 * Goes through the full item list, so the expected numbers reflect all the unlock conditions
 * together.
 */
const unlocked = (input: ExerciseListInput) =>
  buildExerciseItems(input)
    .filter((item) => item.isUnlocked)
    .map((item) => item.sessionNum);

describe("level enrolment", () => {
  const oldB1 = { class_id: "old-b1", enrolled_at: "2025-09-01T08:00:00+00:00", level_code: "b1" };
  const undatedB1 = { class_id: "undated-b1", enrolled_at: null, level_code: "b1" };
  const newB1 = { class_id: "new-b1", enrolled_at: "2026-01-20T08:00:00+00:00", level_code: "b1" };
  const newestA2 = { class_id: "newest-a2", enrolled_at: "2026-02-01T08:00:00+00:00", level_code: "a2" };

  // Rows come newest first, as read; the database orders an enrolment without a date before the rest.
  it.each([
    ["b1", "new-b1", [newestA2, newB1, oldB1]],
    ["a2", "newest-a2", [newestA2, newB1, oldB1]],
    ["c1", null, [undatedB1, newestA2, newB1, oldB1]],
    ["b1", "undated-b1", [undatedB1, newestA2, newB1, oldB1]],
    ["b1", "old-b1", [newestA2, oldB1]],
  ])("for level %s picks %s", (level, classId, rows: EnrolmentRow[]) => {
    // The first row with the level's code wins and dates are not compared. That is why undated-b1
    // beats new-b1 when it is read first, and why the order of the rows matters.
    expect(pickLevelEnrolment(rows, level)?.class_id ?? null).toBe(classId);
  });
});

describe("taken-place rule", () => {
  // Today is the boundary between the two statuses: a held session counts on its own day, a
  // scheduled one from the day after. Any other status, or a missing date, never counts.
  it.each([
    ["held today", "held", TODAY, true],
    ["held yesterday", "held", "2026-02-09", true],
    ["held tomorrow", "held", "2026-02-11", false],
    ["scheduled today", "scheduled", TODAY, false],
    ["scheduled yesterday", "scheduled", "2026-02-09", true],
    ["cancelled yesterday", "cancelled", "2026-02-09", false],
    ["rescheduled yesterday", "rescheduled", "2026-02-09", false],
    ["without a status", null, "2026-02-09", false],
    ["without a date", "held", null, false],
  ])("a session %s: %s", (_, status, session_date, taken) => {
    expect(hasTakenPlace({ session_num: 1, session_date, status }, TODAY)).toBe(taken);
  });

  it("lets the row read last decide a shared number", () => {
    // The cancelled row writes nothing to the map, and the third row then overwrites the date of
    // the first.
    const dates = takenPlaceDates(
      [
        held(2, "2026-01-13"),
        { session_num: 2, session_date: "2026-01-14", status: "cancelled" },
        held(2, "2026-01-15"),
      ],
      TODAY,
    );
    expect(dates.get(2)).toBe("2026-01-15");
  });
});

describe("completed run", () => {
  // Deliberately out of order: the run follows the numbers, not the order of the list.
  const sessions = [3, 1, 2, 4].map(exercise);
  it.each([
    [[], { run: 0, next: 1 }],
    [[2, 3], { run: 0, next: 1 }],
    [[1, 2], { run: 2, next: 3 }],
    [[1, 2, 4], { run: 2, next: 3 }],
    [[1, 2, 3, 4], { run: 4, next: null }],
  ])("with %j completed it is %j", (completed, result) => {
    // With 1, 2 and 4 completed the walk stops at 3, so 4 adds nothing to the run.
    expect(completedRun(sessions, new Set(completed.map((n) => `ex-${n}`)))).toEqual(result);
  });
});

describe("unlock rule", () => {
  // Sessions 1 and 2 were held before the joining day and are open even with nothing completed.
  // From 3 on, an exercise needs its class session to have taken place and must lie within one of
  // the run: completing 1 and 2 gives run 2 and opens 3.
  it.each([
    [[], [1, 2]],
    [[1], [1, 2]],
    [
      [1, 2],
      [1, 2, 3],
    ],
    [
      [1, 2, 3],
      [1, 2, 3, 4],
    ],
    // Session 5 has not taken place: it stays shut whatever has been completed.
    [
      [1, 2, 3, 4],
      [1, 2, 3, 4],
    ],
    // A completion beyond the run opens nothing past it, not even itself.
    [
      [1, 2, 4],
      [1, 2, 3],
    ],
  ])("with %j completed, opens %j", (completed, open) => {
    expect(unlocked(joinedMidway(done(...completed)))).toEqual(open);
  });

  it("opens a session scheduled for today only once its day is over", () => {
    // These two rows replace the default sessions, so exercises 3 to 5 have no class session and
    // stay shut.
    const classSessions = [
      held(1, "2026-01-06"),
      { session_num: 2, session_date: TODAY, status: "scheduled" },
    ];
    // The early joining date puts both sessions after it, so neither opens on that ground.
    // Exercise 1 is completed, which brings 2 within reach and leaves its date as the sole
    // obstacle.
    const input = joinedMidway(done(1), { classSessions, levelEnrolment: enrolment("2026-01-01T08:00:00Z") });
    expect(unlocked(input)).toEqual([1]);
    expect(unlocked({ ...input, today: "2026-02-11" })).toEqual([1, 2]);
  });

  it("shuts a completed exercise whose class session was cancelled afterwards", () => {
    const classSessions = [
      held(1, "2026-01-06"),
      { session_num: 2, session_date: "2026-01-13", status: "cancelled" },
    ];
    // Completion and unlocking are worked out separately: the progress row still marks exercise 2
    // completed, but a cancelled session has no taken-place date, and without one nothing opens.
    const [, second] = buildExerciseItems(joinedMidway(done(1, 2), { classSessions }));
    expect(second).toMatchObject({ sessionNum: 2, isCompleted: true, isUnlocked: false });
  });

  it("locks everything without an enrolment in a class of the level", () => {
    // Without an enrolment the class sessions are ignored, so the two completed exercises are shut
    // as well.
    expect(unlocked(joinedMidway(done(1, 2), { levelEnrolment: null }))).toEqual([]);
  });

  it("opens every session that has taken place when the enrolment has no date", () => {
    // Today then serves as the joining day, so all four held sessions fall on or before it, with
    // no completion needed.
    expect(unlocked(joinedMidway([], { levelEnrolment: enrolment(null) }))).toEqual([1, 2, 3, 4]);
  });

  it("reads the joining day from the database's text form too", () => {
    // The date is cut at the space instead of the "T". Session 3 was held on the joining day
    // itself, which still counts as early; session 4 came a week later and stays shut.
    expect(unlocked(joinedMidway([], { levelEnrolment: enrolment("2026-01-27 08:00:00+00") }))).toEqual([
      1, 2, 3,
    ]);
  });

  it("opens the next exercise across a gap in the numbering", () => {
    // The run is 2, so run + 1 is 3, a number no exercise has. Exercise 4 opens because the walk
    // stopped there, while 5 has to wait for it.
    const input = joinedMidway(done(1, 2), {
      exerciseSessions: [1, 2, 4, 5].map(exercise),
      classSessions: [
        held(1, "2026-01-06"),
        held(2, "2026-01-13"),
        held(4, "2026-01-27"),
        held(5, "2026-02-03"),
      ],
    });
    expect(unlocked(input)).toEqual([1, 2, 4]);
  });
});

describe("exercise items", () => {
  const sessions: ExerciseSessionRow[] = [
    { id: "ex-1", order_num: 1, is_published: true, question_count: 4 },
    { id: "ex-2", order_num: 2, is_published: null, question_count: null },
    { id: "ex-3", order_num: 3, is_published: false, question_count: 2 },
    { id: "ex-4", order_num: 4, is_published: true, question_count: 1 },
  ];
  // Exercise 4 has no row here, which gives the never-tried case.
  const progress: ProgressRow[] = [
    { exercise_session_id: "ex-1", is_completed: true, score: "85.5", attempt_count: null },
    { exercise_session_id: "ex-2", is_completed: false, score: 40, attempt_count: 2 },
    { exercise_session_id: "ex-3", is_completed: true, score: null, attempt_count: 0 },
  ];
  // Built once and shared by the cases below, which pick an item by its index; the items keep the
  // order of the sessions given.
  const items = buildExerciseItems(joinedMidway(progress, { exerciseSessions: sessions }));

  // A completed exercise reports at least one attempt, even when the stored count is null or 0.
  // The score of 40 is withheld because exercise 2 is not completed, and a null published flag
  // reads as not published.
  it.each([
    [
      "completed, numeric score text, no attempt count",
      0,
      { isCompleted: true, bestScore: 85.5, attemptCount: 1 },
    ],
    [
      "not completed after two attempts, no question count",
      1,
      { isCompleted: false, bestScore: null, attemptCount: 2, questionCount: 0, isPublished: false },
    ],
    [
      "completed with an empty score",
      2,
      { isCompleted: true, bestScore: 0, attemptCount: 1, isPublished: false },
    ],
    ["never tried", 3, { isCompleted: false, bestScore: null, attemptCount: 0, questionCount: 1 }],
  ])("%s", (_, index, fields) => {
    expect(items[index]).toMatchObject({ ...fields, levelCode: "b1" });
  });
});
