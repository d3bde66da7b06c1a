/*
 * Runs the office's student endpoints against one started app and its database, calling them as an
 * office staff member and checking the outcome through console replies, student sign-ins and
 * direct SQL. The setup makes two levels, a running term and a class of two places, which the
 * import case fills. The cases share that database and run in order: the mobile-change case needs
 * a number that the paging case created, so it cannot run alone. Each case takes its own mobile
 * prefix, from 0912 to 0917, to keep its students apart from the others'.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as api from "../../../src/console/protocol/students.ts";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { callConsole, consoleReply } from "../../test/consoleCalls.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStaff, type TestStaff } from "../../test/staff.ts";

describe("the office's students", () => {
  let t: TestApp;
  let office: TestStaff;
  let classId: string;

  beforeAll(async () => {
    t = await startTestApp();
    office = await addStaff(t, "office");
    // Two rows come back and the destructuring keeps the first, so the term below hangs on one
    // level while b1 exists for the filter and edit cases.
    const [level] = await t.db.query<{ id: string }>(
      "INSERT INTO levels (code, name) VALUES ('a1', 'A1'), ('b1', 'B1') RETURNING id",
    );
    // The dates are relative to now, nine days back and sixty ahead, so the term is running
    // whenever the suite is run.
    const [term] = await t.db.query<{ id: number }>(
      "INSERT INTO terms (name, level_id, start_date, end_date, is_active) VALUES ('T', $1, now() - interval '9 days', now() + interval '60 days', true) RETURNING id",
      [level?.id],
    );
    const [klass] = await t.db.query<{ id: string }>(
      "INSERT INTO classes (name, term_id, capacity) VALUES ('A1 صبح', $1, 2) RETURNING id",
      [term?.id],
    );
    classId = klass?.id ?? "";
  });
  afterAll(() => t.close());

  // Builds the e-mail from the mobile with the same rule the server uses, and returns the raw
  // response so a case can assert a refusal as well as a success.
  const studentSignIn = (mobile: string, password: string) =>
    t.app.inject({
      method: "POST",
      url: "/auth/sign-in",
      payload: { email: accountEmail(mobile), password },
      remoteAddress: "10.3.0.1",
    });
  // Sends no password, so the server falls back to the mobile number as the first password; the
  // cases below sign in with the number given twice.
  const create = (mobile: string, name: string, level = "a1") =>
    consoleReply(t, office.auth, api.createStudent, { body: { mobile, name, level } });

  it("imports a file the way its preview said, each refused line on its own, enrolling into a named class", async () => {
    const csv = [
      "\uFEFFmobile,full_name,level_code,password,class",
      "09120000101,سارا رضایی,A1,,A1 صبح",
      "۰۹۱۲۰۰۰۰۱۰۲,علی کریمی,a1,first-pass,",
      "09120000103,No Level,zz,,",
      "0912,Short Mobile,a1,,",
      "09120000104,Weak Password,a1,12,",
      "09120000101,Same Mobile Again,a1,,",
      "09120000105,Into A Missing Class,a1,,No Such Class",
      "09120000106,Third In A Class Of Two,a1,,A1 صبح",
      "09120000107,Fourth In It,a1,,A1 صبح",
    ].join("\r\n");
    const preview = await consoleReply(t, office.auth, api.previewStudentImport, { body: { csv } });
    expect(preview.fileError).toBeNull();
    expect(preview.lines.map((line) => [line.line, line.outcome])).toEqual([
      [2, "create"],
      [3, "create"],
      [4, "refused"],
      [5, "refused"],
      [6, "refused"],
      [7, "refused"],
      [8, "refused"],
      [9, "create"],
      [10, "refused"],
    ]);
    // Nothing of the preview was kept.
    const [before] = await t.db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM profiles WHERE full_name = 'سارا رضایی'",
    );
    expect(before?.n).toBe(0);

    const done = await consoleReply(t, office.auth, api.importStudents, { body: { csv } });
    // Derives the expected result from the preview instead of repeating it, so the two endpoints
    // cannot drift apart unnoticed.
    expect(done.lines.map((line) => line.outcome)).toEqual(
      preview.lines.map((line) => (line.outcome === "create" ? "created" : "refused")),
    );
    // A refused line needs a message with at least one character of the Arabic block, which
    // Persian uses; a missing message becomes an empty string and fails the match.
    expect(
      done.lines.every((line) => line.outcome !== "refused" || /[\u0600-\u06FF]/.test(line.message ?? "")),
    ).toBe(true);
    // The file wrote this number in Persian digits, and signing in with Latin ones proves it was
    // normalised before the account was made. The next sign-in covers the blank password column,
    // where the mobile is the password.
    expect((await studentSignIn("09120000102", "first-pass")).statusCode).toBe(200);
    expect((await studentSignIn("09120000101", "09120000101")).statusCode).toBe(200);
    const inClass = await consoleReply(t, office.auth, api.listStudents, { query: { classId } });
    // Sorted before comparing because the list's default order is by name, not by mobile.
    expect(inClass.rows.map((row) => row.mobile).sort()).toEqual(["09120000101", "09120000106"]);

    // A wrong header refuses the file as a whole: no line is reported, and the error names the
    // columns that were expected.
    const wrongHeader = await consoleReply(t, office.auth, api.importStudents, {
      body: { csv: "phone,name\n1,2" },
    });
    expect(wrongHeader).toMatchObject({
      lines: [],
      fileError: expect.stringContaining("mobile,full_name,level_code"),
    });
  });

  it("pages, sorts, filters, and searches without the zero-width non-joiner and in either digits", async () => {
    // The stored surname holds a zero-width non-joiner after its second letter; the search below
    // leaves it out and must still find the student.
    await create("09130000001", "مهسا می‌رزایی");
    await create("09130000002", "Mehdi Zand", "b1");
    const list = (query: Record<string, string | number | boolean>) =>
      consoleReply(t, office.auth, api.listStudents, { query });
    expect((await list({ search: "میرزایی" })).rows.map((row) => row.mobile)).toEqual(["09130000001"]);
    expect((await list({ search: "۰۹۱۳۰۰۰۰۰۰۲" })).rows.map((row) => row.name)).toEqual(["Mehdi Zand"]);
    // The percent sign has to be matched literally. As a LIKE wildcard it would match all students
    // instead of none.
    expect((await list({ search: "%" })).total).toBe(0);
    expect((await list({ level: "b1" })).rows.map((row) => row.mobile)).toEqual(["09130000002"]);
    // The total is that of the whole match, not of the page, so both pages must report the same
    // number.
    const all = await list({ sort: "mobile", order: "desc", pageSize: 2, page: 1 });
    const second = await list({ sort: "mobile", order: "desc", pageSize: 2, page: 2 });
    expect(all.total).toBe(second.total);
    // Compares the page with a sorted copy of itself, so the check holds whatever students earlier
    // cases left behind.
    expect(all.rows.map((row) => row.mobile)).toEqual(
      [...all.rows.map((row) => row.mobile)].sort().reverse(),
    );
    // The last row of page one must be strictly greater than the first of page two in descending
    // order, which rules out a row repeated across the boundary.
    expect((all.rows.at(-1)?.mobile ?? "") > (second.rows[0]?.mobile ?? "")).toBe(true);
    // An oversized page is refused beside its field rather than quietly cut down to a limit.
    const refused = await callConsole(t, office.auth, api.listStudents, { query: { pageSize: 100000 } });
    expect(refused.json()).toMatchObject({ code: "invalid_request", field: "pageSize" });
  });

  it("edits the official name and level, refusing a level code the school does not have", async () => {
    const student = await create("09140000001", "Old Name");
    // The code goes in as B1 and comes back as b1, since the level is lower-cased before it is
    // looked up and stored.
    const edited = await consoleReply(t, office.auth, api.editStudent, {
      params: { id: student.id },
      body: { name: "New Name", level: "B1" },
    });
    expect(edited).toMatchObject({ name: "New Name", level: "b1" });
    const refused = await callConsole(t, office.auth, api.editStudent, {
      params: { id: student.id },
      body: { level: "Intermediate" },
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ code: "unknown_level", field: "level" });
  });

  it("moves the sign-in and the phone to a new mobile together, and ends the student's sessions", async () => {
    const student = await create("09150000001", "Moving Student");
    // Signed in before the change, to hold a refresh token that the change has to end.
    const session = (await studentSignIn("09150000001", "09150000001")).json();
    // This number belongs to a student made in the paging case, which therefore has to have run
    // before.
    const taken = await callConsole(t, office.auth, api.changeStudentMobile, {
      params: { id: student.id },
      body: { mobile: "09130000001" },
    });
    expect(taken.json()).toMatchObject({ code: "student_exists", field: "mobile" });
    const moved = await consoleReply(t, office.auth, api.changeStudentMobile, {
      params: { id: student.id },
      body: { mobile: "09150000002" },
    });
    expect(moved.mobile).toBe("09150000002");
    const [account] = await t.db.query<{ email: string }>("SELECT email FROM accounts WHERE id = $1", [
      student.id,
    ]);
    expect(account?.email).toBe(accountEmail("09150000002"));
    // The token was issued under the old number, so renewing it must fail even though it was not
    // used before.
    const renewed = await t.app.inject({
      method: "POST",
      url: "/auth/refresh",
      payload: { refresh_token: session.refresh_token },
    });
    expect(renewed.statusCode).toBe(400);
    expect((await studentSignIn("09150000001", "09150000001")).statusCode).toBe(400);
    // Only the e-mail moved. The password is still the one set at creation, which was the old
    // number.
    expect((await studentSignIn("09150000002", "09150000001")).statusCode).toBe(200);
  });

  it("deactivates (no sign-in, nothing deleted), reactivates, resets the password, and erases a former student", async () => {
    const student = await create("09160000001", "Leaving Student");
    const setActive = (active: boolean) =>
      consoleReply(t, office.auth, api.setStudentActive, { params: { id: student.id }, body: { active } });
    const erase = () =>
      callConsole(t, office.auth, api.eraseStudent, { params: { id: student.id }, body: { confirm: true } });
    // The student is still active here, which alone is enough to refuse the erasure.
    expect((await erase()).json().code).toBe("student_not_former");
    expect((await setActive(false)).active).toBe(false);
    expect((await studentSignIn("09160000001", "09160000001")).statusCode).toBe(400);
    expect((await setActive(true)).active).toBe(true);
    await consoleReply(t, office.auth, api.resetStudentPassword, {
      params: { id: student.id },
      body: { password: "brand-new" },
    });
    expect((await studentSignIn("09160000001", "brand-new")).statusCode).toBe(200);

    // The 40 points are read back from student_stats after the erasure, to show that the total
    // outlives the name.
    await t.db.query("INSERT INTO xp_events (student_id, source, amount) VALUES ($1, 'exercise', 40)", [
      student.id,
    ]);
    // The owner id is what ties the file to the student: the erasure finds files by owner, not by
    // path.
    await t.storage.upload({
      bucket: "avatars",
      path: `${student.id}/me.png`,
      bytes: Buffer.from("png"),
      contentType: "image/png",
      ownerId: student.id,
    });
    // The account was reactivated above, and only an inactive student without a class can be
    // erased.
    await setActive(false);
    const erased = (await erase()).json();
    expect(erased).toMatchObject({ name: "زبان‌آموز سابق", mobile: "", erased: true, active: false });
    const [left] = await t.db.query<{ email: string; files: number; xp: number }>(
      `SELECT a.email, (SELECT count(*)::int FROM storage_objects WHERE owner_id = a.id) AS files,
              (SELECT total_xp FROM student_stats WHERE student_id = a.id) AS xp
       FROM accounts a WHERE a.id = $1`,
      [student.id],
    );
    // The id keeps the replacement address distinct for each erased account; the file row is gone
    // while the XP remains.
    expect(left).toEqual({ email: `erased-${student.id}@student.local`, files: 0, xp: 40 });
    expect(await t.storage.find("avatars", `${student.id}/me.png`)).toBeNull();
    expect((await studentSignIn("09160000001", "brand-new")).statusCode).toBe(400);
  });

  it("leaves an audit line of each write, with its values before and after and no password hash", async () => {
    const student = await create("09170000001", "Audited Student");
    await consoleReply(t, office.auth, api.editStudent, {
      params: { id: student.id },
      body: { name: "Renamed" },
    });
    const lines = await t.db.query<{
      staff_id: string;
      table_name: string;
      action: string;
      before: unknown;
      after: unknown;
    }>(
      "SELECT staff_id, table_name, action, before, after FROM audit_log WHERE student_id = $1 ORDER BY id",
      [student.id],
    );
    // Creating a student leaves three inserts and the edit one update. Ordering by id gives them
    // in the order they were written, which the index 3 below relies on.
    expect(lines.map((line) => `${line.action} ${line.table_name}`)).toEqual([
      "insert accounts",
      "insert profiles",
      "insert student_stats",
      "update profiles",
    ]);
    // Holds for the account insert too, although that write runs under the owner role: the line
    // still names the staff member who asked.
    expect(lines.every((line) => line.staff_id === office.id)).toBe(true);
    expect(lines[3]).toMatchObject({
      before: { full_name: "Audited Student" },
      after: { full_name: "Renamed" },
    });
    // Argon2 hashes carry the algorithm's name in their text, so searching the serialised lines
    // finds a hash under whatever key it might sit.
    expect(JSON.stringify(lines)).not.toContain("argon2");
    expect(lines[0]?.after).not.toHaveProperty("password_hash");
  });
});
