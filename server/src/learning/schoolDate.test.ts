/*
 * Checks that the database's school_date() and the TypeScript schoolDate() name the same calendar
 * day for a shared list of instants, and that the homework reward is decided by that day. One
 * database with one student in one class serves all the cases, so each reward case looks up XP by
 * the id of the homework it has just added.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import { SCHOOL_DAY_INSTANTS } from "../../../src/rules/schoolDateInstants.ts";
import { openTestDatabase } from "../../test/database.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";
import { AccessTokens } from "../auth/tokens.ts";
import type { Database } from "../db/database.ts";

let db: Database;
let student: TestStudent;
let classId: string;

beforeAll(async () => {
  db = await openTestDatabase();
  student = await addStudent(db, new AccessTokens(randomBytes(32).toString("hex")));
  ({ classId } = await addClass(db, { levelCode: "A1", className: "A1", students: [student] }));
});
afterAll(() => db.close());

describe("school_date() in the database", () => {
  it.each(SCHOOL_DAY_INSTANTS)("agrees with schoolDate() at %s: %s", async (instant, school) => {
    // The session's own zone must not matter, as the device's zone does not for schoolDate().
    const [row] = await db.transaction(async (tx) => {
      // SET LOCAL holds only for this transaction and its connection, so the SELECT has to go
      // through `tx` as well.
      await tx.query("SET LOCAL TIME ZONE 'America/Los_Angeles'");
      return tx.query<{ day: string }>("SELECT school_date($1::timestamptz) AS day", [instant]);
    });
    expect(row?.day).toBe(schoolDate(new Date(instant)));
    // Catches the case where both implementations agree on a wrong day.
    expect(row?.day).toBe(school);
  });

  // 20:30 UTC is midnight at +03:30: one second earlier is still the 31st and earns 10, while
  // 20:30:00Z is already 1 February and earns 5.
  it.each([
    ["2026-01-31T20:29:59Z", 10],
    ["2026-01-31T20:30:00Z", 5],
  ])("decides the homework reward: handed in at %s for the 31st, %d XP", async (submittedAt, xp) => {
    const [homework] = await db.query<{ id: string }>(
      "INSERT INTO homework (class_id, title, due_date) VALUES ($1, $2, '2026-01-31') RETURNING id",
      [classId, `Due at ${submittedAt}`],
    );
    // Written as the office tools write, which keep the given time.
    await db.query(
      "INSERT INTO homework_submissions (homework_id, student_id, submission_content, submitted_at) VALUES ($1, $2, 'done', $3)",
      [homework?.id, student.id, submittedAt],
    );
    expect(
      await db.query("SELECT amount FROM xp_events WHERE source = 'homework' AND source_id = $1", [
        homework?.id,
      ]),
    ).toEqual([{ amount: xp }]);
  });
});
