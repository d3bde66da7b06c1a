/*
 * Sends notices through the console's endpoints on a started test app, then compares the replies
 * with the rows left in `notifications`, `notices` and `audit_log`. `beforeAll` builds one cast of
 * students, two classes and two staff, which the tests share along with the database. Each sending
 * gets a title from `nextTitle`, and `reachedBy` finds its recipients by that title alone. Order
 * matters: the listing test counts on notices sent by the tests above it, and the interrupted
 * sending comes last because it adds 401 students.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as api from "../../../src/console/protocol/notices.ts";
import { callConsole, consoleReply } from "../../test/consoleCalls.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStaff, type TestStaff } from "../../test/staff.ts";
import { addClass, addStudent, enrol } from "../../test/students.ts";
import { recordNotice } from "../notices/record.ts";
import { checkNotice, sendNotice } from "../notices/send.ts";
import { asStaff } from "./staffCaller.ts";

let t: TestApp;
let office: TestStaff;
let teacher: TestStaff;
/** Students by what makes each one in or out of an audience. */
const s = {} as Record<"inA" | "leftA" | "deactivatedA" | "erasedA" | "oldLevelId" | "inB", string>;
let classA: string;
let classB: string;
let serial = 0;

/**
 * Gives "" when the profile is absent or holds no phone, so a student without a number fails in
 * the request and not here.
 */
const mobileOf = async (id: string) =>
  (await t.db.query<{ phone: string }>("SELECT phone FROM profiles WHERE id = $1", [id]))[0]?.phone ?? "";
/**
 * Has no DISTINCT on purpose of the comparison: a student written twice for one title appears
 * twice and breaks the equality.
 */
const reachedBy = async (title: string) =>
  (
    await t.db.query<{ user_id: string }>(
      "SELECT user_id FROM notifications WHERE title = $1 ORDER BY user_id",
      [title],
    )
  ).map((row) => row.user_id);
/**
 * Returns the raw reply, refused or not, for tests that read the status and code. `type` is spread
 * over, so a body can replace the default, as the "mystery" case does.
 */
const send = (staff: TestStaff, body: Record<string, unknown>) =>
  callConsole(t, staff.auth, api.sendNotice, { body: { type: "general", ...body } });
/**
 * Titles must not repeat within the run: `reachedBy` would mix the recipients of two sendings that
 * shared one.
 */
const nextTitle = () => {
  serial += 1;
  return `اعلان ${serial}`;
};

beforeAll(async () => {
  t = await startTestApp();
  office = await addStaff(t, "office", "Office Person");
  teacher = await addStaff(t, "teacher", "Teacher Person");
  const student = (levelCode: string) => addStudent(t.db, t.tokens, { levelCode });
  // All four sit at level a1, so what later separates them is only their enrolment or the state of
  // their account.
  for (const name of ["inA", "leftA", "deactivatedA", "erasedA"] as const) s[name] = (await student("a1")).id;
  s.inB = (await student("b1")).id;
  const a = await addClass(t.db, { levelCode: "a1", className: "Class A", students: [] });
  // Class B's one student is at b1 and outside class A, so a notice that spills over from either
  // shows up at once.
  const b = await addClass(t.db, { levelCode: "b1", className: "Class B", students: [{ id: s.inB }] });
  classA = a.classId;
  classB = b.classId;
  for (const name of ["inA", "deactivatedA", "erasedA"] as const)
    await enrol(t.db, { studentId: s[name], classId: classA });
  // The enrolment in class A is inactive but the level stays a1: this student is out of the class
  // audience and still in the level's and the school's.
  await enrol(t.db, { studentId: s.leftA, classId: classA, isActive: false });
  // A profile from before levels were held by code.
  s.oldLevelId = (await addStudent(t.db, t.tokens, { levelCode: a.levelId })).id;
  // Only the account is marked. The profile keeps its level and phone, and the enrolment stays
  // active, so the account's state alone must keep this student out.
  await t.db.query("UPDATE accounts SET deactivated_at = now() WHERE id = $1", [s.deactivatedA]);
  await t.db.query("UPDATE accounts SET erased_at = now() WHERE id = $1", [s.erasedA]);
  // The teacher is tied to class A only, which makes class B the one they must not reach.
  await t.db.query("INSERT INTO teacher_classes (class_id, teacher_id) VALUES ($1, $2)", [
    classA,
    teacher.id,
  ]);
  // A staff member's profile at a level is no student of it.
  await t.db.query("UPDATE profiles SET current_level_id = 'a1' WHERE id = $1", [teacher.id]);
});
afterAll(() => t.close());

describe("notices from the console", () => {
  // The audiences and expected ids are functions because the table is built when tests are
  // collected, before `beforeAll` has filled `s` and `classA`. "A1" in capitals also checks that
  // the code is lowercased: it finds inA, leftA and oldLevelId, three of the five at that level.
  it.each([
    [
      "a class: its active enrolments of current students",
      () => ({ audience: "class", classId: classA }),
      () => [s.inA],
    ],
    [
      "a level: its current students, by code or by the level's id",
      () => ({ audience: "level", levelCode: "A1" }),
      () => [s.inA, s.leftA, s.oldLevelId],
    ],
    [
      "the school: every current student",
      () => ({ audience: "school" }),
      () => [s.inA, s.leftA, s.oldLevelId, s.inB],
    ],
  ])("reaches exactly %s, as previewed, and records it", async (_, audience, expected) => {
    const title = nextTitle();
    // The preview and the sending get the same audience, so a difference between the two counts
    // would mean they select students differently.
    const preview = await consoleReply(t, office.auth, api.previewNoticeAudience, { query: audience() });
    const sent = await consoleReply(t, office.auth, api.sendNotice, {
      body: { ...audience(), title, body: "متن", type: "class_change", url: "/classes" },
    });
    // `reachedBy` returns ids in order, so the expected ones are sorted as well; the comparison is
    // about membership, not sequence.
    expect(await reachedBy(title)).toEqual([...expected()].sort());
    expect(preview.count).toBe(expected().length);
    expect(sent).toMatchObject({
      audience: audience().audience,
      senderName: "Office Person",
      title,
      type: "class_change",
      url: "/classes",
      audienceSize: expected().length,
      reached: expected().length,
      status: "sent",
    });
    // One audit line for the sending, none for each student's row.
    expect(
      await t.db.query(
        "SELECT table_name FROM audit_log WHERE after ->> 'title' = $1 OR table_name = 'notifications'",
        [title],
      ),
    ).toEqual([{ table_name: "notices" }]);
  });

  it("reaches one student by mobile number, and refuses one who cannot read the app", async () => {
    const title = nextTitle();
    const sent = await consoleReply(t, office.auth, api.sendNotice, {
      body: { audience: "student", mobile: await mobileOf(s.inA), title, type: "payment" },
    });
    expect([sent.reached, await reachedBy(title)]).toEqual([1, [s.inA]]);
    // Both numbers are still in the profiles. The code `empty_audience` shows the request got as
    // far as looking for a student, since an empty number is refused earlier as
    // `audience_missing`.
    for (const gone of [s.deactivatedA, s.erasedA]) {
      const refused = await send(office, { audience: "student", mobile: await mobileOf(gone), title });
      expect([refused.statusCode, refused.json().code, refused.json().field]).toEqual([
        400,
        "empty_audience",
        "mobile",
      ]);
    }
    // The refused sendings used the same title, so one id here proves that neither added a row.
    expect(await reachedBy(title)).toEqual([s.inA]);
  });

  // The first two begin with a slash, yet browsers read `//host` and `/\host` as another host, so
  // checking for a leading slash would not be enough. The last is refused for having no leading
  // slash.
  it.each([
    ["//evil.example/x", 400, "url"],
    ["/\\evil.example", 400, "url"],
    ["https://evil.example/x", 400, "url"],
    ["homework", 400, "url"],
  ])("refuses the address %j beside its field, sending nothing", async (url, status, field) => {
    const title = nextTitle();
    const refused = await send(office, { audience: "school", title, url });
    expect([refused.statusCode, refused.json().field]).toEqual([status, field]);
    expect(await reachedBy(title)).toEqual([]);
  });

  it("refuses a type the app does not know and an audience without its class", async () => {
    const title = nextTitle();
    expect((await send(office, { audience: "school", title, type: "mystery" })).json().field).toBe("type");
    // The body passes without a `classId` until the audience is worked out, where the class case
    // asks for it.
    expect((await send(office, { audience: "class", title })).json()).toMatchObject({
      code: "audience_missing",
      field: "classId",
    });
    expect(await reachedBy(title)).toEqual([]);
  });

  it("lets a teacher notify only a class they teach, by the endpoint and by the database", async () => {
    const title = nextTitle();
    const mine = await consoleReply(t, teacher.auth, api.sendNotice, {
      body: { audience: "class", classId: classA, title, type: "assignment" },
    });
    expect([mine.reached, await reachedBy(title)]).toEqual([1, [s.inA]]);

    // Class B exists, but this teacher gets the same 404 as for a class that does not.
    const other = await send(teacher, { audience: "class", classId: classB, title });
    expect([other.statusCode, other.json().code]).toEqual([404, "class_not_found"]);
    // The preview does not check the target first, so a class the teacher cannot see counts as 0
    // students instead of being refused.
    const otherPreview = await consoleReply(t, teacher.auth, api.previewNoticeAudience, {
      query: { audience: "class", classId: classB },
    });
    expect(otherPreview.count).toBe(0);
    // These are refused by role before the database is asked, hence 403 and not 404.
    for (const wider of [{ audience: "level", levelCode: "a1" }, { audience: "school" }]) {
      const refused = await send(teacher, { ...wider, title });
      expect([refused.statusCode, refused.json().code]).toEqual([403, "audience_not_allowed"]);
    }
    expect(await reachedBy(title)).toEqual([s.inA]);

    // Writes to `notices` directly as the teacher, past the endpoint's own checks, to show that
    // the database refuses by itself. It gives back the database's error code, or the message of
    // an error that has none.
    const record = (audience: string, classId: string | null) =>
      asStaff(t.db, { id: teacher.id, role: "teacher" }, async (tx) => {
        // The sender is the caller in each attempt, so only the audience and class can decide the
        // outcome.
        await tx.query(
          `INSERT INTO notices (sent_by, audience, class_id, title, type, audience_size)
           VALUES (auth_uid(), $1, $2, 'x', 'general', 1)`,
          [audience, classId],
        );
        // Reached only when the insert was allowed. Throwing undoes the row, and the word
        // "rollback" then stands for "accepted".
        throw new Error("rollback");
      }).catch((error: { code?: string; message: string }) => error.code ?? error.message);
    expect(await record("class", classA)).toBe("rollback");
    // 42501 is PostgreSQL's code for insufficient privilege, which a row-level security refusal
    // also raises.
    expect(await record("class", classB)).toBe("42501");
    expect(await record("school", null)).toBe("42501");
  });

  it("shows the office every notice, and a teacher only theirs and their classes'", async () => {
    await consoleReply(t, office.auth, api.sendNotice, {
      body: { audience: "class", classId: classA, title: nextTitle(), type: "general" },
    });
    // A page of 100 holds all the notices sent so far, so the two lists can be compared whole.
    const all = await consoleReply(t, office.auth, api.listNotices, { query: { pageSize: 100 } });
    const seen = await consoleReply(t, teacher.auth, api.listNotices, { query: { pageSize: 100 } });
    expect(all.rows.map((row) => row.audience)).toEqual(
      expect.arrayContaining(["class", "level", "school", "student"]),
    );
    // Every notice to their class, whoever sent it, and nothing else.
    expect(seen.rows.map((row) => row.id)).toEqual(
      all.rows.filter((row) => row.audience === "class" && row.targetName === "Class A").map((row) => row.id),
    );
    expect(seen.rows.map((row) => row.senderName)).toEqual(expect.arrayContaining(["Teacher Person"]));
    // Class A has had three notices by now: the office's in the first table, the teacher's own,
    // and the one just sent. Run alone, this test would find one.
    expect(seen.rows.length).toBeGreaterThan(2);
    // The list is asked for without an order, so this checks the default, newest first. The copy
    // keeps `sort` from reordering `times` itself.
    const times = all.rows.map((row) => row.sentAt);
    expect(times).toEqual([...times].sort().reverse());
  });

  it("records a notice another page sends, such as an extra class's to those who reserved it", async () => {
    const [extra] = await t.db.query<{ id: string }>(
      "INSERT INTO extra_classes (title, scheduled_at) VALUES ('Speaking club', now() + interval '1 day') RETURNING id",
    );
    // Takes the steps the endpoint takes, in the same order: check the notice, record it as the
    // staff member, then send it with the record's id so its outcome can be written there.
    const notice = checkNotice({ title: nextTitle(), type: "class_change", url: "/extra-classes" });
    const record = await asStaff(t.db, { id: office.id, role: "office" }, (tx) =>
      recordNotice(tx, notice, { audience: "extra_class", extraClassId: extra?.id ?? "" }, 2),
    );
    // inA is given twice, yet the record must end with 2 reached, so a repeated id counts once.
    await sendNotice(t.db, notice, [s.inA, s.inB, s.inA], { record });
    const list = await consoleReply(t, office.auth, api.listNotices, { query: { audience: "extra_class" } });
    expect(list.rows).toEqual([
      expect.objectContaining({
        title: notice.title,
        targetName: "Speaking club",
        senderName: "Office Person",
        audienceSize: 2,
        reached: 2,
        status: "sent",
      }),
    ]);
  });

  it("reports a sending that stopped part-way with the count that was reached", async () => {
    // 401 students leave exactly one for the last batch. They stay in the database, and would also
    // break the school audience of four expected in the first table if this ran earlier.
    await t.db.exec(`
      INSERT INTO levels (code, name) VALUES ('big', 'Big');
      WITH made AS (
        INSERT INTO accounts (email, password_hash)
        SELECT 'bulk' || g || '@student.local', 'x' FROM generate_series(1, 401) g RETURNING id
      )
      INSERT INTO profiles (id, full_name, current_level_id) SELECT id, 'Bulk', 'big' FROM made;`);
    // The last of the audience, in the second batch, cannot be written.
    const [last] = await t.db.query<{ id: string }>(
      "SELECT max(id::text) AS id FROM profiles WHERE current_level_id = 'big'",
    );
    // The exception aborts the batch holding the greatest id. The expected 400 needs that student
    // to be alone in it, so the test counts on ids going out in ascending order.
    await t.db.exec(`
      CREATE FUNCTION refuse_notice() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.user_id = '${last?.id}' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$;
      CREATE TRIGGER refuse_notice BEFORE INSERT ON notifications FOR EACH ROW EXECUTE FUNCTION refuse_notice();`);
    const title = nextTitle();
    const stopped = await send(office, { audience: "level", levelCode: "big", title });
    // Dropped before the assertions, so a failing one does not leave the trigger behind.
    await t.db.exec("DROP TRIGGER refuse_notice ON notifications; DROP FUNCTION refuse_notice();");
    expect([stopped.statusCode, stopped.json().code]).toEqual([500, "notice_interrupted"]);
    expect(stopped.json().message).toContain("۴۰۰ نفر از ۴۰۱");
    // Batches written before the failure stay: the 400 students keep their notice although the
    // request ended in a 500.
    expect((await reachedBy(title)).length).toBe(400);
    expect(
      await t.db.query("SELECT audience_size, reached, status FROM notices WHERE title = $1", [title]),
    ).toEqual([{ audience_size: 401, reached: 400, status: "interrupted" }]);
  });
});
