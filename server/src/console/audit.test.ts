/*
 * Makes staff members create and edit students through the console, then reads the audit log those
 * writes leave. The first case checks the list endpoint's order, filters and access, and the
 * second checks that the database refuses to alter the log. Both use one app and one log, so the
 * expectations are narrowed to staff or students created in the same case.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as audit from "../../../src/console/protocol/audit.ts";
import * as students from "../../../src/console/protocol/students.ts";
import { callConsole, consoleReply } from "../../test/consoleCalls.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStaff } from "../../test/staff.ts";
import { asStaff } from "./staffCaller.ts";

describe("the audit log", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
    // The students created below are given level a1, so it has to exist first.
    await t.db.query("INSERT INTO levels (code, name) VALUES ('a1', 'A1')");
  });
  afterAll(() => t.close());

  it("is read by admins, newest first, by staff member, student and day", async () => {
    const admin = await addStaff(t, "admin", "مدیر");
    const office = await addStaff(t, "office", "دفتر");
    const create = (auth: { authorization: string }, mobile: string) =>
      consoleReply(t, auth, students.createStudent, { body: { mobile, name: `S ${mobile}`, level: "a1" } });
    const first = await create(office.auth, "09180000001");
    const second = await create(admin.auth, "09180000002");
    await consoleReply(t, office.auth, students.editStudent, {
      params: { id: first.id },
      body: { name: "Renamed" },
    });
    const read = (query: Record<string, string>) => consoleReply(t, admin.auth, audit.listAudit, { query });

    const byOffice = await read({ staffId: office.id });
    // Creating a student writes accounts, profiles and student_stats in that order, and the list
    // shows them reversed, with the later rename on top. The admin's own creation of the second
    // student must not appear.
    expect(byOffice.rows.map((line) => `${line.action} ${line.table}`)).toEqual([
      "update profiles",
      "insert student_stats",
      "insert profiles",
      "insert accounts",
    ]);
    expect(byOffice.rows[0]).toMatchObject({ staffName: "دفتر", studentName: "Renamed", rowId: first.id });
    expect((await read({ studentId: second.id })).rows.every((line) => line.staffId === admin.id)).toBe(true);
    // The day filter goes by the school's calendar day, so today is taken in Tehran time. The
    // en-CA format gives it as year-month-day.
    const today = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tehran" }).format(new Date());
    // Three inserts from the creation and one update from the rename make four.
    expect((await read({ day: today, studentId: first.id })).total).toBe(4);
    expect((await read({ day: "2020-01-01" })).total).toBe(0);
    expect((await callConsole(t, office.auth, audit.listAudit)).statusCode).toBe(403);
  });

  it("keeps every line: no role changes or deletes one, the owner neither", async () => {
    const admin = await addStaff(t, "admin");
    await consoleReply(t, admin.auth, students.createStudent, {
      body: { mobile: "09180000003", name: "Kept", level: "a1" },
    });
    // The attempts are functions, so each statement starts only when the loop reaches it and its
    // rejection is awaited there. The first three run as an admin, the last two on the plain
    // database connection. The insert is among them because a forged line would harm the log as
    // much as a lost one.
    const attempts = [
      () => asStaff(t.db, { id: admin.id, role: "admin" }, (tx) => tx.query("DELETE FROM audit_log")),
      () =>
        asStaff(t.db, { id: admin.id, role: "admin" }, (tx) => tx.query("UPDATE audit_log SET after = NULL")),
      () =>
        asStaff(t.db, { id: admin.id, role: "admin" }, (tx) =>
          tx.query("INSERT INTO audit_log (staff_id, table_name, action) VALUES ($1, 'x', 'insert')", [
            admin.id,
          ]),
        ),
      () => t.db.query("UPDATE audit_log SET staff_id = gen_random_uuid()"),
      () => t.db.query("DELETE FROM audit_log"),
    ];
    // 42501 is PostgreSQL's code for insufficient privilege, so a failure for another reason, such
    // as a syntax error, does not pass.
    for (const attempt of attempts) await expect(attempt()).rejects.toMatchObject({ code: "42501" });
  });
});
