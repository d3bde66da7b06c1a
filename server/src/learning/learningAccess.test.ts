/*
 * Checks through HTTP requests what a student may read and write of exercises and homework, and
 * what XP a homework submission earns. The setup gives two students the same progress, attempt and
 * graded submission, so a read that leaked the other's rows would return two rows instead of one.
 * Requests go out with a student's own headers, while the setup and the checks of stored rows
 * query the database directly. The tests share these rows and their order matters: the refusals
 * expect no submission for the homework due tomorrow, which the XP test later stores.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, schoolDate } from "../../../src/rules/schoolDate.ts";
import { addExercises } from "../../test/exercises.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";

let t: TestApp;
let a: TestStudent;
/**
 * Shares a class with the first student and is also alone in a second one, whose homework the
 * first must not see.
 */
let b: TestStudent;
let exercise: { id: string; questionIds: string[] };
/**
 * Ids by role, empty until the setup fills them, so code that runs earlier must not read them.
 */
const homework: Record<"dueTomorrow" | "dueToday" | "overdue" | "graded" | "otherClass", string> = {
  dueTomorrow: "",
  dueToday: "",
  overdue: "",
  graded: "",
  otherClass: "",
};

const addHomework = async (classId: string, title: string, due: string) => {
  const [row] = await t.db.query<{ id: string }>(
    "INSERT INTO homework (class_id, title, due_date) VALUES ($1, $2, $3) RETURNING id",
    [classId, title, due],
  );
  return row?.id ?? "";
};

beforeAll(async () => {
  t = await startTestApp();
  a = await addStudent(t.db, t.tokens, { levelCode: "A1" });
  b = await addStudent(t.db, t.tokens, { levelCode: "A1" });
  const shared = await addClass(t.db, { levelCode: "A1", className: "A1 shared", students: [a, b] });
  const onlyB = await addClass(t.db, { levelCode: "A1", className: "A1 of B", students: [b] });
  [exercise] = (await addExercises(t.db, {
    levelId: shared.levelId,
    classId: shared.classId,
    exercises: [{ questions: 3 }],
  })) as [{ id: string; questionIds: string[] }];
  // Due dates are counted from the school's current date, so "tomorrow" and "overdue" stay true on
  // whichever day the tests run.
  const today = schoolDate();
  homework.dueTomorrow = await addHomework(shared.classId, "Write about your family", addDays(today, 1));
  homework.dueToday = await addHomework(shared.classId, "Ten new words", today);
  homework.overdue = await addHomework(shared.classId, "A letter to a friend", addDays(today, -1));
  homework.graded = await addHomework(shared.classId, "Past simple", addDays(today, -5));
  homework.otherClass = await addHomework(onlyB.classId, "Only for B", addDays(today, 3));
  // Both students get the same rows, which is what lets the tests of own rows tell a filtered read
  // from an open one.
  for (const student of [a, b]) {
    await t.db.query(
      "INSERT INTO student_exercise_progress (student_id, exercise_session_id, is_completed, score, attempt_count) VALUES ($1, $2, true, 80, 1)",
      [student.id, exercise.id],
    );
    await t.db.query(
      `INSERT INTO exercise_attempts (student_id, exercise_session_id, request_id, attempt_number, score, correct_count,
                                      question_count, answers, result)
       VALUES ($1, $2, $3, 1, 80, 2, 3, '{}', '{}')`,
      [student.id, exercise.id, randomUUID()],
    );
    // The grade is 0 on purpose for the tests below: a submission graded 0 must count as graded,
    // which a check for a non-zero grade would miss.
    await t.db.query(
      "INSERT INTO homework_submissions (homework_id, student_id, submission_content, grade, feedback) VALUES ($1, $2, 'done', 0, 'Try again')",
      [homework.graded, student.id],
    );
  }
});
afterAll(() => t.close());

const read = (student: TestStudent, path: string) =>
  t.app.inject({ method: "GET", url: `/data/${path}`, headers: student.auth });

/** The homework write as the app sends it: an upsert on (homework_id, student_id). */
const saveSubmission = (student: TestStudent, row: Record<string, unknown>) =>
  t.app.inject({
    method: "POST",
    url: "/data/homework_submissions?on_conflict=homework_id,student_id",
    headers: { ...student.auth, prefer: "resolution=merge-duplicates" },
    payload: { student_id: student.id, submitted_at: new Date().toISOString(), ...row },
  });

/**
 * Reads the stored total beside the sum of the student's XP events, so a test can see that the two
 * agree. Gives undefined when the student has no stats row.
 */
const xpOf = async (student: TestStudent) => {
  const [row] = await t.db.query<{ total_xp: number; ledger: number }>(
    `SELECT total_xp, (SELECT coalesce(sum(amount), 0) FROM xp_events WHERE student_id = $1)::int AS ledger
       FROM student_stats WHERE student_id = $1`,
    [student.id],
  );
  return row;
};

describe("what a student reads of learning", () => {
  it.each([
    ["student_exercise_progress?select=student_id"],
    ["exercise_attempts?select=student_id"],
    ["homework_submissions?select=student_id"],
  ])("sees only their own rows of %s", async (path) => {
    const response = await read(a, path);
    expect(response.statusCode).toBe(200);
    // Exactly one row is expected, so an empty reply fails as well as one holding the other
    // student's row.
    expect(response.json()).toEqual([{ student_id: a.id }]);
  });

  it("counts an exercise's questions but cannot read their answers", async () => {
    const counted = await read(a, "exercise_sessions?select=id,session_questions(count)");
    expect(counted.json()).toEqual([{ id: exercise.id, session_questions: [{ count: 3 }] }]);
    // Each column is asked for in a request of its own, since one refused column would otherwise
    // hide that another is readable.
    for (const column of ["correct_answer", "accepted_answers", "options", "question_text"]) {
      const response = await read(a, `session_questions?select=${column}`);
      expect(response.statusCode).toBe(403);
    }
  });

  it("sees the homework of the classes they are in, not of others", async () => {
    const titles = (await read(a, "homework?select=id")).json().map((row: { id: string }) => row.id);
    expect(titles).not.toContain(homework.otherClass);
    // The four homeworks of the shared class. Without this count, an empty list would pass the
    // check above.
    expect(titles).toHaveLength(4);
  });
});

describe("homework submissions", () => {
  // The rows are functions because the table is built before the setup has filled in the homework
  // ids; they are called inside the test.
  it.each([
    ["for another student", () => ({ homework_id: homework.dueTomorrow, student_id: b.id })],
    ["for homework of a class they are not in", () => ({ homework_id: homework.otherClass })],
    ["with a grade", () => ({ homework_id: homework.dueTomorrow, grade: 20 })],
    ["with feedback", () => ({ homework_id: homework.dueTomorrow, feedback: "Excellent" })],
    ["over a graded submission", () => ({ homework_id: homework.graded, submission_content: "better now" })],
  ])("refuses a submission %s", async (_case, row) => {
    // The case's fields are spread last and win over the defaults, here and in saveSubmission, so
    // a case can replace the content or name another student.
    const response = await saveSubmission(a, { submission_content: "my answer", ...row() });
    expect(response.statusCode).toBe(403);
    // The status alone does not show that nothing was written, so the graded submission must still
    // hold its old content and grade.
    const [graded] = await t.db.query(
      "SELECT submission_content, grade FROM homework_submissions WHERE homework_id = $1 AND student_id = $2",
      [homework.graded, a.id],
    );
    expect(graded).toEqual({ submission_content: "done", grade: 0 });
    // Looks for submissions of any student, which also covers the attempt to write in the other
    // student's name.
    expect(
      await t.db.query("SELECT 1 FROM homework_submissions WHERE homework_id = ANY($1::uuid[])", [
        [homework.dueTomorrow, homework.otherClass],
      ]),
    ).toEqual([]);
  });

  it("refuses grading one's own submission by a direct update", async () => {
    // Updates the row directly instead of upserting it, a different way to the grade column than
    // the submissions above.
    const response = await t.app.inject({
      method: "PATCH",
      url: `/data/homework_submissions?homework_id=eq.${homework.graded}`,
      headers: a.auth,
      payload: { grade: 20 },
    });
    expect(response.statusCode).toBe(403);
  });

  // The second step repeats the first homework, so it replaces a submission and adds nothing: the
  // total rises by 10, 0, 10 and 5, which makes 25.
  it("gives 10 XP on or before the due date, 5 after it, and nothing for replacing", async () => {
    const start = (await xpOf(a))?.total_xp ?? 0;
    const steps: [string, number][] = [
      [homework.dueTomorrow, 10],
      [homework.dueTomorrow, 0],
      [homework.dueToday, 10],
      [homework.overdue, 5],
    ];
    let expected = start;
    // Steps run in order, each building on the total before it. The sent time lies before all the
    // due dates, so if it decided, the overdue homework would earn 10 instead of 5.
    for (const [homeworkId, xp] of steps) {
      // The time sent by the device does not decide: the server's clock does.
      const response = await saveSubmission(a, {
        homework_id: homeworkId,
        submission_content: `answer ${expected}`,
        submitted_at: "2020-01-01T00:00:00.000Z",
      });
      expect(response.statusCode).toBeLessThan(300);
      expected += xp;
      // The total and the ledger must move together, so XP added to one without the other fails at
      // the step that caused it.
      expect(await xpOf(a)).toEqual({ total_xp: expected, ledger: expected });
    }
    const [replaced] = await t.db.query<{ submission_content: string; submitted_at: string }>(
      "SELECT submission_content, submitted_at FROM homework_submissions WHERE homework_id = $1 AND student_id = $2",
      [homework.dueTomorrow, a.id],
    );
    // The first step wrote the starting total into its text and the second that total plus 10, so
    // this shows that the replacement was stored even though it earned nothing.
    expect(replaced?.submission_content).toBe(`answer ${start + 10}`);
    // The stored time must not be the one the device sent.
    expect(replaced?.submitted_at.startsWith("2020")).toBe(false);
  });
});
