/*
 * Runs SQL against the database of one test app to check that XP totals follow their ledger and
 * that the school date follows Tehran time. The app is shared by the whole suite, so the ledger
 * test adds its own students.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStudent } from "../../test/students.ts";

describe("school schema", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it("keeps total_xp equal to the sum of the XP ledger through inserts, corrections and removals", async () => {
    const student = await addStudent(t.db, t.tokens);
    const other = await addStudent(t.db, t.tokens);
    const total = async (id: string) =>
      (
        await t.db.query<{ total_xp: number }>("SELECT total_xp FROM student_stats WHERE student_id = $1", [
          id,
        ])
      )[0]?.total_xp;
    // The steps below build on each other: 12 + 10 = 22, correcting the first event to 2 gives 12,
    // and moving it to the other student leaves 10 and 2.
    const [event] = await t.db.query<{ id: string }>(
      "INSERT INTO xp_events (student_id, source, source_id, amount) VALUES ($1, 'exercise', 'e1', 12), ($1, 'homework', 'h1', 10) RETURNING id",
      [student.id],
    );
    expect(await total(student.id)).toBe(22);
    await t.db.query("UPDATE xp_events SET amount = 2 WHERE id = $1", [event?.id]);
    expect(await total(student.id)).toBe(12);
    await t.db.query("UPDATE xp_events SET student_id = $2 WHERE id = $1", [event?.id, other.id]);
    expect([await total(student.id), await total(other.id)]).toEqual([10, 2]);
    await t.db.query("DELETE FROM xp_events WHERE student_id = $1", [student.id]);
    // Expects a row holding zero; a missing row would give undefined.
    expect(await total(student.id)).toBe(0);

    const [account] = await t.db.query<{ id: string }>(
      "INSERT INTO accounts (email, password_hash) VALUES ($1, 'x') RETURNING id",
      [accountEmail("09120000001")],
    );
    // This student is inserted by hand, and the test never writes to student_stats itself.
    await t.db.query("INSERT INTO profiles (id, full_name) VALUES ($1, 'New')", [account?.id]);
    await t.db.query("INSERT INTO xp_events (student_id, source, amount) VALUES ($1, 'homework', 5)", [
      account?.id,
    ]);
    expect(await total(account?.id ?? "")).toBe(5);
  });

  it("reads the Tehran school date, which turns before UTC midnight", async () => {
    // Tehran is at UTC+03:30, so 20:29Z is 23:59 there and 20:30Z is midnight of the next day.
    const [row] = await t.db.query(
      `SELECT ('2026-03-10T20:29:00Z'::timestamptz AT TIME ZONE 'Asia/Tehran')::date AS before,
              ('2026-03-10T20:30:00Z'::timestamptz AT TIME ZONE 'Asia/Tehran')::date AS after`,
    );
    expect(row).toEqual({ before: "2026-03-10", after: "2026-03-11" });
  });
});
