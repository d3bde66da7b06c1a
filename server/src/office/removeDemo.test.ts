/*
 * Checks the demo school's staff, the command that removes the demo, and the one that creates
 * staff. Each test starts its own app and leaves it in a shared variable, from which it is closed
 * afterwards. The removal tests load the demo, act on it through the API or SQL, and compare table
 * counts from before and after. One covers a school holding only the demo, the other a school with
 * rows of its own beside it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { demoSchoolState } from "../seed/demoSchool.ts";
import { resourcesStep } from "../seed/resources.ts";
import { seedDemoSchool, seedOnStart } from "../seed/run.ts";
import { schoolStep } from "../seed/school.ts";
import { DEMO_STAFF, demoTeacherMobile, staffStep } from "../seed/staff.ts";
import { studentsStep } from "../seed/students.ts";
import { findOfficeCommand } from "./commands.ts";

const command = (name: string) => {
  const found = findOfficeCommand(name);
  if (!found) throw new Error(`no command ${name}`);
  return found;
};

let t: TestApp | undefined;
// Returning the promise makes the runner wait for the close; t is still undefined if the first
// start failed.
afterEach(() => t?.close());

/** A service with the demo's school, people, files and staff loaded. */
async function demoSchool(): Promise<TestApp> {
  // Set before seeding, so a failed seed still leaves the app where afterEach can close it.
  t = await startTestApp();
  await seedDemoSchool(t.db, t.storage, { steps: [schoolStep, studentsStep, resourcesStep, staffStep] });
  return t;
}

/**
 * Holidays and settings are counted because the removal must leave them, the other four because it
 * must empty them or spare the school's own.
 */
const counts = async (app: TestApp) => {
  const [row] = await app.db.query<Record<string, number>>(
    `SELECT (SELECT count(*)::int FROM accounts) AS accounts, (SELECT count(*)::int FROM levels) AS levels,
            (SELECT count(*)::int FROM classes) AS classes, (SELECT count(*)::int FROM storage_objects) AS files,
            (SELECT count(*)::int FROM holidays) AS holidays, (SELECT count(*)::int FROM school_settings) AS settings`,
  );
  return row ?? {};
};

describe("the demo school's staff and its removal", () => {
  it("gives the demo one staff member of each role, and removes the demo whole: rows, files and its audit lines", async () => {
    const app = await demoSchool();
    // A demo staff member's password is the mobile number itself.
    const signIn = (mobile: string) =>
      app.app.inject({
        method: "POST",
        url: "/admin/api/auth/sign-in",
        payload: { mobile, password: mobile },
      });
    const roles = [];
    for (const mobile of [...DEMO_STAFF.map((member) => member.mobile), demoTeacherMobile(0)]) {
      const session = await signIn(mobile);
      expect(session.statusCode).toBe(200);
      roles.push(session.json().me.role);
      expect(session.json().me.demo).toBe(true);
    }
    // The order counts: the roles follow DEMO_STAFF, with the first demo teacher added last.
    expect(roles).toEqual(["admin", "office", "teacher"]);
    // A write by the demo's admin leaves a line that goes with the demo.
    const admin = (await signIn(DEMO_STAFF[0]?.mobile ?? "")).json();
    await app.app.inject({
      method: "PUT",
      url: "/admin/api/settings",
      headers: { authorization: `Bearer ${admin.accessToken}` },
      payload: { schoolName: "Demo", supportPhone: "", supportWhatsapp: "", supportEmail: "" },
    });
    const before = await counts(app);
    // Without stored files at the start, finding none after the removal would prove nothing.
    expect(before.files).toBeGreaterThan(0);

    // Passes without the override although there was activity after loading: rows of demo
    // accounts, and tables the removal keeps such as school_settings, do not count as the school's
    // own data.
    const result = await command("remove-demo").run({ db: app.db, storage: app.storage }, {});
    expect(result.ok).toBe(true);
    expect(await counts(app)).toEqual({ ...before, accounts: 0, levels: 0, classes: 0, files: 0 });
    expect(await demoSchoolState(app.db)).toEqual({ loaded: false, schoolAccounts: 0 });
    expect(await app.db.query("SELECT 1 FROM audit_log")).toEqual([]);
    expect((await signIn(DEMO_STAFF[0]?.mobile ?? "")).statusCode).toBe(400);
    // The first run emptied seed_steps, so there is no loading time left and the second is
    // refused.
    await expect(command("remove-demo").run({ db: app.db, storage: app.storage }, {})).rejects.toMatchObject({
      code: "no_demo",
    });
    // The next start, with no account left, does not load it again.
    expect(await seedOnStart(app.db, app.storage)).toBeNull();
  }, 120_000);

  it("refuses while the school has data of its own, and when told removes only the demo's", async () => {
    const app = await demoSchool();
    const created = await command("create-staff").run(
      { db: app.db, storage: app.storage },
      { mobile: "۰۹۱۹۱۲۳۴۵۶۷", name: "School Admin", role: "admin" },
    );
    // The generated password is shown at the end of the first output line. If the wording changes,
    // the match gives an empty string and the length check fails.
    const password = /this password: (\S+)$/.exec(created.lines[0] ?? "")?.[1] ?? "";
    expect(password.length).toBeGreaterThanOrEqual(12);
    await app.db.query("INSERT INTO levels (code, name) VALUES ('own', 'The school''s own')");
    // A notice the demo's office sent goes with the demo; one of the school's own admin stays.
    await app.db.query(
      `INSERT INTO notices (sent_by, audience, title, type, audience_size)
       SELECT p.id, 'school', p.full_name, 'general', 0 FROM profiles p WHERE p.roles && ARRAY['admin', 'office']`,
    );
    const before = await counts(app);
    // The level and notices made above are reported too, so only the part about the account is
    // matched.
    await expect(command("remove-demo").run({ db: app.db, storage: app.storage }, {})).rejects.toMatchObject({
      code: "school_data",
      message: expect.stringContaining("1 account(s) of the school's own"),
    });
    // The refusal is thrown before the transaction's first write.
    expect(await counts(app)).toEqual(before);

    const told = await command("remove-demo").run(
      { db: app.db, storage: app.storage },
      { "even-with-school-data": "yes" },
    );
    expect(told.ok).toBe(true);
    // Only rows created up to the loading time are deleted, and this level was added later.
    expect(await app.db.query("SELECT code FROM levels")).toEqual([{ code: "own" }]);
    // Each notice's title is its sender's name, which shows whose notice stayed.
    expect(await app.db.query("SELECT title FROM notices")).toEqual([{ title: "School Admin" }]);
    expect(await counts(app)).toMatchObject({ accounts: 1, classes: 0, files: 0 });
    expect(await demoSchoolState(app.db)).toEqual({ loaded: false, schoolAccounts: 1 });
    // Created with Persian digits, signed in with Latin ones: both must lead to the same account.
    const signIn = await app.app.inject({
      method: "POST",
      url: "/admin/api/auth/sign-in",
      payload: { mobile: "09191234567", password },
    });
    expect(signIn.json().me).toMatchObject({ role: "admin", demo: false });
  }, 120_000);

  // Each input has a single fault, so the code shows which check refused it. A name of one space
  // counts as empty.
  it.each([
    [{ mobile: "0912", name: "X", role: "admin" }, "invalid_mobile"],
    [{ mobile: "09191110000", name: " ", role: "admin" }, "invalid_name"],
    [{ mobile: "09191110000", name: "X", role: "student" }, "invalid_role"],
    [{ mobile: "09191110000", name: "X", role: "office", password: "12" }, "weak_password"],
  ])("create-staff refuses %j", async (input, code) => {
    t = await startTestApp();
    await expect(command("create-staff").run({ db: t.db, storage: t.storage }, input)).rejects.toMatchObject({
      code,
    });
  });
});
