/*
 * Runs `fetchTodayExercises` against a test backend and checks which sessions it lists, which are
 * open and which error it reports. The helpers build a level with its class and exercises, sign a
 * student in and add enrolments and progress. The first group covers the results. The second
 * replaces the global `fetch` with one that fails chosen tables after staggered delays, to show
 * that the reported failure follows the order of the steps and not the order of arrival.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { backend } from "../backend/index.ts";
import { addDays, schoolDate } from "../rules/schoolDate.ts";
import { type TestAccount, type TestBackend, testBackend } from "../testing/backendServer.ts";
import { fetchTodayExercises } from "./todayExercises.ts";

/**
 * One server serves the whole run and no test removes its rows, so each test uses level codes of
 * its own.
 */
let server: TestBackend;
const today = schoolDate();
/**
 * Dates are offsets from today, so the cases keep their meaning whatever day they run: `day(-10)`
 * is ten days ago.
 */
const day = (offset: number) => addDays(today, offset);

/** A level with a term and one class, and `count` published exercise sessions numbered from 1 with one question each. */
async function addLevel(code: string, count: number) {
  const { levelId, classId } = await server.addClass({
    levelCode: code,
    className: `class ${code}`,
    students: [],
  });
  // Each exercise gets one question; a `count` of 0 leaves the level without exercises.
  const exercises = await server.addExercises({
    levelId,
    exercises: Array.from({ length: count }, () => ({ questions: 1 })),
  });
  return { levelId, classId, exerciseIds: exercises.map((exercise) => exercise.id) };
}

/**
 * Signs in on the same `backend` client the read uses, so later reads run as this student. A test
 * with several students must therefore finish reading for one before it signs in the next. Without
 * `levelCode` the student has no level.
 */
async function signedInStudent(levelCode?: string): Promise<TestAccount> {
  const student = await server.addStudent({ levelCode });
  await backend.auth.signIn(student.email, student.password);
  return student;
}

/** Enrols the student at noon of the day they joined, or without a date. */
const enrol = (studentId: string, classId: string, joined: string | null) =>
  server.enrol({ studentId, classId, enrolledAt: joined === null ? null : `${joined}T12:00:00Z` });

/**
 * Writes the row straight into the table, so a test can store a completed exercise with a null
 * score or zero attempts.
 */
const complete = (studentId: string, exerciseId: string, score: number | null, attempts: number) =>
  server.sql(
    `INSERT INTO student_exercise_progress (student_id, exercise_session_id, is_completed, score, attempt_count)
     VALUES ($1, $2, true, $3, $4)`,
    [studentId, exerciseId, score, attempts],
  );

/**
 * Reduces the items to their open flags, in list order, so one array shows the whole pattern.
 */
const unlocked = (items: { isUnlocked: boolean }[]) => items.map((item) => item.isUnlocked);

beforeAll(async () => {
  server = await testBackend();
});

describe("today's exercises", () => {
  it("opens what was held before joining at once, then one session at a time as the student completes them", async () => {
    const { classId, exerciseIds } = await addLevel("B1-open", 6);
    const student = await signedInStudent("B1-open");
    await enrol(student.id, classId, day(-10));
    // 1 and 2 before joining; 3 and 4 after; 5 is scheduled for today and has not happened yet; 6 never met.
    await server.addClassSessions({
      classId,
      sessions: [
        { date: day(-20), status: "held" },
        { date: day(-13), status: "held" },
        { date: day(-6), status: "held" },
        { date: day(-2), status: "scheduled" },
        { date: today, status: "scheduled" },
      ],
    });

    // The student joined ten days ago, so the sessions held 20 and 13 days ago open the first two
    // exercises. The third was held six days ago, after joining, and stays shut while the first
    // two are not completed.
    expect(unlocked(await fetchTodayExercises(student.id))).toEqual([true, true, false, false, false, false]);

    const [first, second] = exerciseIds;
    await complete(student.id, first ?? "", 80, 2);
    await complete(student.id, second ?? "", null, 0);
    // Read again after both completions: the third exercise is now open, and the three after it
    // are still shut.
    const items = await fetchTodayExercises(student.id);
    expect(unlocked(items)).toEqual([true, true, true, false, false, false]);
    expect(items[0]).toMatchObject({
      sessionNum: 1,
      isCompleted: true,
      bestScore: 80,
      attemptCount: 2,
      questionCount: 1,
    });
    // A completed row without a score or attempts still counts one attempt and a score of 0.
    expect(items[1]).toMatchObject({ isCompleted: true, bestScore: 0, attemptCount: 1 });
    // An exercise without a progress row has a null best score, which sets it apart from the
    // completed one above that scored 0.
    expect(items[2]).toMatchObject({
      isCompleted: false,
      bestScore: null,
      attemptCount: 0,
      levelCode: "B1-open",
    });
  });

  it("lists unpublished sessions and sessions without questions as they are", async () => {
    const { levelId } = await server.addClass({
      levelCode: "B1-draft",
      className: "class B1-draft",
      students: [],
    });
    // The first exercise leaves `published` out and is expected to be published; the second is a
    // draft without questions. Both must appear, numbered 1 and 2.
    await server.addExercises({ levelId, exercises: [{ questions: 1 }, { questions: 0, published: false }] });
    const student = await signedInStudent("B1-draft");
    const items = await fetchTodayExercises(student.id);
    expect(
      items.map(({ sessionNum, isPublished, questionCount }) => ({ sessionNum, isPublished, questionCount })),
    ).toEqual([
      { sessionNum: 1, isPublished: true, questionCount: 1 },
      { sessionNum: 2, isPublished: false, questionCount: 0 },
    ]);
  });

  it("locks everything for a student whose only class is of another level, and lists nothing without a level or its exercises", async () => {
    await addLevel("A2-mine", 2);
    const other = await addLevel("C1-other", 2);
    // This session was held after the student joined that class, 30 days ago against 40, so only
    // the difference in level keeps the exercises shut.
    await server.addClassSessions({ classId: other.classId, sessions: [{ date: day(-30), status: "held" }] });
    const student = await signedInStudent("A2-mine");
    await enrol(student.id, other.classId, day(-40));
    expect(unlocked(await fetchTodayExercises(student.id))).toEqual([false, false]);

    // From here on each student lacks something the list needs: a level, a level that exists, or
    // exercises in the level. All three reads must give an empty list and not an error.
    const withoutLevel = await signedInStudent();
    expect(await fetchTodayExercises(withoutLevel.id)).toEqual([]);
    const unknownLevel = await signedInStudent("no-such-level");
    expect(await fetchTodayExercises(unknownLevel.id)).toEqual([]);
    await addLevel("A0-empty", 0);
    const emptyLevel = await signedInStudent("A0-empty");
    expect(await fetchTodayExercises(emptyLevel.id)).toEqual([]);
  });

  it("takes the level's enrolments in the order read, where one without a date comes before the dated", async () => {
    const { classId: undatedClass } = await addLevel("B2-two-classes", 2);
    const { classId: datedClass } = await server.addClass({
      levelCode: "B2-two-classes",
      className: "second class",
      students: [],
    });
    // Only the undated enrolment's class gets sessions. The dated class has none, so two open
    // exercises show which enrolment was picked.
    await server.addClassSessions({
      classId: undatedClass,
      sessions: [
        { date: day(-20), status: "held" },
        { date: day(-5), status: "held" },
      ],
    });
    const student = await signedInStudent("B2-two-classes");
    await enrol(student.id, datedClass, day(-3));
    await enrol(student.id, undatedClass, null);
    // The undated enrolment's class decides, and without a joining day everything held there is open.
    expect(unlocked(await fetchTodayExercises(student.id))).toEqual([true, true]);
  });
});

describe("today's exercises when steps fail", () => {
  /** The read's steps in their defined order, by the table each reads. */
  const STEPS = [
    "profiles",
    "levels",
    "exercise_sessions",
    "enrollments",
    "sessions",
    "student_exercise_progress",
  ];

  /**
   * Makes the reads of `tables` fail with a code naming the table. A later step fails sooner than an
   * earlier one, so a read that reported whichever failure came first would name the wrong step.
   */
  function failReadsOf(tables: string[]) {
    // Taken before the spy is set, since the mock would otherwise call itself for the requests it
    // lets through.
    const realFetch = globalThis.fetch.bind(globalThis);
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      // The table name is the part of the address after `/data/`. Other requests give an empty
      // string, which is in no list, and go to the real `fetch`.
      const table = /\/data\/([a-z_]+)/.exec(String(input))?.[1] ?? "";
      if (!tables.includes(table)) return realFetch(input, init);
      // Waits 20 ms for each step from this one to the end: `profiles` fails after 6 × 20 = 120
      // ms, `enrollments` after 60 and `student_exercise_progress` after 20.
      await new Promise((resolve) => setTimeout(resolve, (STEPS.length - STEPS.indexOf(table)) * 20));
      return Response.json({ message: "test fault", code: `${table}_failed` }, { status: 500 });
    });
  }

  // Puts the real `fetch` back, so the next test's setup is not met by these faults.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Each row gives the tables that fail and the one whose error must surface. In the first row the
  // early enrolments read fails after 60 ms and the profile after 120, yet the profile's error is
  // expected.
  it.each([
    [["profiles", "enrollments", "student_exercise_progress"], "profiles"],
    [["levels", "enrollments"], "levels"],
    [["exercise_sessions", "enrollments", "student_exercise_progress"], "exercise_sessions"],
    [["enrollments", "sessions", "student_exercise_progress"], "enrollments"],
    [["sessions", "student_exercise_progress"], "sessions"],
    [["student_exercise_progress"], "student_exercise_progress"],
  ])("failing %j reports the step of %s, the first in the read's order", async (tables, first) => {
    // `first` differs in every row, so each case gets a level code of its own.
    const { classId } = await addLevel(`F-${first}`, 2);
    await server.addClassSessions({ classId, sessions: [{ date: day(-3), status: "held" }] });
    const student = await signedInStudent(`F-${first}`);
    await enrol(student.id, classId, day(-10));
    // Set only once the data is in place and the student signed in, so the faults meet nothing but
    // the read under test.
    failReadsOf(tables);
    await expect(fetchTodayExercises(student.id)).rejects.toMatchObject({ code: `${first}_failed` });
  });

  it("ignores the failure of a step the read never reaches", async () => {
    const student = await signedInStudent();
    // The student has no level, so the read ends at the profile. By then the enrolments read is
    // already under way and fails unused, while the progress read is never started.
    failReadsOf(["enrollments", "student_exercise_progress"]);
    expect(await fetchTodayExercises(student.id)).toEqual([]);
    // Give the dropped failure time to arrive: an unhandled one would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 200));
  });
});
