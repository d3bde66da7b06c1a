/*
 * Checks the growth figures at a fixed moment, with XP events placed on either side of the week,
 * month and year boundaries in Tehran time. A second student in the same class has XP and an
 * attempt of their own, so figures that mixed the two students would come out wrong. The last test
 * covers a student with no data, through the HTTP route.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addAttempts, addXp, setStreaks } from "../../test/progress.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";
import { callProcedure } from "./call.ts";
import { getMyGrowthData } from "./getMyGrowthData.ts";

// Thursday 13 Farvardin 1405 (2 April 2026), 11:30 in Tehran: the week began on Saturday 28 March, the
// Persian month and year on 21 March.
const NOW = new Date("2026-04-02T08:00:00Z");

let t: TestApp;
let student: TestStudent;
let other: TestStudent;

beforeAll(async () => {
  t = await startTestApp();
  student = await addStudent(t.db, t.tokens, { levelCode: "G1" });
  other = await addStudent(t.db, t.tokens, { levelCode: "G1" });
  const { levelId } = await addClass(t.db, { levelCode: "G1", className: "G1", students: [student, other] });
  await addXp(t.db, {
    studentId: student.id,
    events: [
      [100, "2026-01-05T10:00:00Z"], // before the twelve weeks
      [2, "2026-01-10T10:00:00Z"], // the oldest of them, week 44 of 1404
      [9, "2026-03-20T20:29:00Z"], // 23:59 on the last day of 1404, week 53
      [3, "2026-03-21T10:00:00Z"], // 1 Farvardin, week 1
      [4, "2026-03-27T20:29:59Z"], // the last second of Friday in Tehran, still week 1
      [6, "2026-03-27T20:30:00Z"], // Saturday 00:00 in Tehran, this week (2)
    ],
  });
  // Falls within the current week: if it leaked in, the weekly total would be 56 instead of 6.
  await addXp(t.db, { studentId: other.id, events: [[50, "2026-03-30T10:00:00Z"]] });
  await addAttempts(t.db, {
    studentId: student.id,
    levelId,
    attempts: [
      [90, "2026-01-20T10:00:00Z"],
      [50, "2026-03-22T10:00:00Z"],
      [80, "2026-03-31T10:00:00Z"],
    ],
  });
  // Leaked into the week, this score would pull the mean from 80 down to 45.
  await addAttempts(t.db, { studentId: other.id, levelId, attempts: [[10, "2026-03-31T10:00:00Z"]] });
  await setStreaks(t.db, student.id, 3, 9);
});
afterAll(() => t.close());

describe("get_my_growth_data", () => {
  it("sums the student's own week from Saturday, Persian month and all time, with attempts and mean score", async () => {
    // Calls the procedure directly to pass NOW, as the expected figures hold only for that date.
    // The month's XP is 3 + 4 + 6 = 13 and its mean score (50 + 80) / 2 = 65. All time adds 100 +
    // 2 + 9 to reach 124 XP, and (90 + 50 + 80) / 3 is rounded to 73.3.
    const growth = await callProcedure(t.db, student.id, getMyGrowthData, {}, NOW);
    expect(growth).toMatchObject({
      weekly: { totalXp: 6, exercises: 1, accuracy: 80 },
      monthly: { totalXp: 13, exercises: 2, accuracy: 65 },
      allTime: { totalXp: 124, exercises: 3, accuracy: 73.3 },
      bestStreak: 9,
    });
  });

  it("gives the last twelve weeks oldest first, numbered across the Persian new year", async () => {
    const { xpTrend } = (await callProcedure(t.db, student.id, getMyGrowthData, {}, NOW)) as {
      xpTrend: { week: number; xp: number }[];
    };
    // Weeks without XP still appear, with 0. Week 1 holds 3 + 4 = 7, and the event one second
    // after the 4 XP falls into week 2. The 100 XP from 5 January is older than the first week and
    // appears nowhere.
    expect(xpTrend).toEqual([
      { week: 44, xp: 2 },
      ...[45, 46, 47, 48, 49, 50, 51, 52].map((week) => ({ week, xp: 0 })),
      { week: 53, xp: 9 },
      { week: 1, xp: 7 },
      { week: 2, xp: 6 },
    ]);
  });

  it("answers zeros for a student with nothing yet, over HTTP", async () => {
    const newcomer = await addStudent(t.db, t.tokens);
    // Removes the stats row so that the reply has to cope with none at all, not just with one
    // holding zeros.
    await t.db.query("DELETE FROM student_stats WHERE student_id = $1", [newcomer.id]);
    const response = await t.app.inject({
      method: "POST",
      url: "/rpc/get_my_growth_data",
      headers: newcomer.auth,
    });
    expect(response.statusCode).toBe(200);
    const growth = response.json();
    expect(growth.allTime).toEqual({ totalXp: 0, exercises: 0, accuracy: 0 });
    expect(growth.bestStreak).toBe(0);
    // The week numbers are left unchecked because they depend on the day the test runs; the length
    // and the zeros do not.
    expect(growth.xpTrend).toHaveLength(12);
    expect(growth.xpTrend.every((entry: { xp: number }) => entry.xp === 0)).toBe(true);
  });
});
