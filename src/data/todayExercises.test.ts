import { beforeAll, describe, expect, it } from "vitest";
import { backend } from "../backend/index.ts";
import { addDays, schoolDate } from "../rules/schoolDate.ts";
import type { TestAccount, TestBackend } from "../testing/backendServer.ts";
import { testBackend } from "../testing/renderApp.tsx";
import { fetchTodayExercises } from "./todayExercises.ts";

let server: TestBackend;
const today = schoolDate();
const day = (offset: number) => addDays(today, offset);

async function insertId(sql: string, params: unknown[]): Promise<string> {
  const [row] = await server.sql<{ id: string }>(sql, params);
  if (!row) throw new Error("fixture row missing");
  return row.id;
}

/** A level with a term and one class, and `count` exercise sessions numbered from 1 with one question each. */
async function addLevel(code: string, count: number) {
  const levelId = await insertId("INSERT INTO levels (code, name) VALUES ($1, $1) RETURNING id", [code]);
  const termId = await insertId("INSERT INTO terms (name, level_id) VALUES ($1, $2) RETURNING id", [
    code,
    levelId,
  ]);
  const classId = await insertId("INSERT INTO classes (name, term_id) VALUES ($1, $2) RETURNING id", [
    `class ${code}`,
    termId,
  ]);
  const exerciseIds: string[] = [];
  for (let number = 1; number <= count; number += 1) {
    const id = await insertId(
      "INSERT INTO exercise_sessions (level_id, order_num, is_published) VALUES ($1, $2, true) RETURNING id",
      [levelId, number],
    );
    await server.sql(
      "INSERT INTO session_questions (exercise_session_id, type, question_text, correct_answer) VALUES ($1, 'true_false', 'q', '0')",
      [id],
    );
    exerciseIds.push(id);
  }
  return { levelId, classId, exerciseIds };
}

async function signedInStudent(levelCode: string | null): Promise<TestAccount> {
  const student = await server.addStudent();
  await server.sql("UPDATE profiles SET current_level_id = $2 WHERE id = $1", [student.id, levelCode]);
  await backend.auth.signIn(student.email, student.password);
  return student;
}

const enrol = (studentId: string, classId: string, joined: string) =>
  server.sql("INSERT INTO enrollments (student_id, class_id, enrolled_at) VALUES ($1, $2, $3)", [
    studentId,
    classId,
    `${joined}T12:00:00Z`,
  ]);

const complete = (studentId: string, exerciseId: string, score: number | null, attempts: number) =>
  server.sql(
    `INSERT INTO student_exercise_progress (student_id, exercise_session_id, is_completed, score, attempt_count)
     VALUES ($1, $2, true, $3, $4)`,
    [studentId, exerciseId, score, attempts],
  );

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
    for (const [number, date, status] of [
      [1, day(-20), "held"],
      [2, day(-13), "held"],
      [3, day(-6), "held"],
      [4, day(-2), "scheduled"],
      [5, today, "scheduled"],
    ] as const) {
      await server.sql(
        "INSERT INTO sessions (class_id, session_num, session_date, status) VALUES ($1, $2, $3, $4)",
        [classId, number, date, status],
      );
    }

    expect(unlocked(await fetchTodayExercises(student.id))).toEqual([true, true, false, false, false, false]);

    const [first, second] = exerciseIds;
    await complete(student.id, first ?? "", 80, 2);
    await complete(student.id, second ?? "", null, 0);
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
    expect(items[2]).toMatchObject({
      isCompleted: false,
      bestScore: null,
      attemptCount: 0,
      levelCode: "B1-open",
    });
  });

  it("lists unpublished sessions and sessions without questions as they are", async () => {
    const { levelId } = await addLevel("B1-draft", 1);
    await server.sql(
      "INSERT INTO exercise_sessions (level_id, order_num, is_published) VALUES ($1, 2, false)",
      [levelId],
    );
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
    await server.sql(
      "INSERT INTO sessions (class_id, session_num, session_date, status) VALUES ($1, 1, $2, 'held')",
      [other.classId, day(-30)],
    );
    const student = await signedInStudent("A2-mine");
    await enrol(student.id, other.classId, day(-40));
    expect(unlocked(await fetchTodayExercises(student.id))).toEqual([false, false]);

    const withoutLevel = await signedInStudent(null);
    expect(await fetchTodayExercises(withoutLevel.id)).toEqual([]);
    const unknownLevel = await signedInStudent("no-such-level");
    expect(await fetchTodayExercises(unknownLevel.id)).toEqual([]);
    await addLevel("A0-empty", 0);
    const emptyLevel = await signedInStudent("A0-empty");
    expect(await fetchTodayExercises(emptyLevel.id)).toEqual([]);
  });

  it("takes the level's enrolments in the order read, where one without a date comes before the dated", async () => {
    const { classId: undatedClass } = await addLevel("B2-two-classes", 2);
    const datedClass = await insertId(
      "INSERT INTO classes (name, term_id) SELECT 'second class', term_id FROM classes WHERE id = $1 RETURNING id",
      [undatedClass],
    );
    for (const [number, date] of [
      [1, day(-20)],
      [2, day(-5)],
    ] as const) {
      await server.sql(
        "INSERT INTO sessions (class_id, session_num, session_date, status) VALUES ($1, $2, $3, 'held')",
        [undatedClass, number, date],
      );
    }
    const student = await signedInStudent("B2-two-classes");
    await enrol(student.id, datedClass, day(-3));
    await server.sql("INSERT INTO enrollments (student_id, class_id, enrolled_at) VALUES ($1, $2, NULL)", [
      student.id,
      undatedClass,
    ]);
    // The undated enrolment's class decides, and without a joining day everything held there is open.
    expect(unlocked(await fetchTodayExercises(student.id))).toEqual([true, true]);
  });
});
