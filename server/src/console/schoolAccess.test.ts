/*
 * Checks that access to the school's data is decided twice with the same answer: by the role list
 * of each endpoint and by the database when a query runs as that role. The endpoint cases are
 * built from the protocol module's exports crossed with the staff roles, so an endpoint added
 * there is covered without a new test. Further tests use two teachers with a class each, to see
 * that one cannot reach the other's. They share one app and its rows, and the home page test at
 * the end builds on the state the earlier ones leave.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Endpoint, STAFF_ROLES, type StaffRole } from "../../../src/console/protocol/core.ts";
import * as school from "../../../src/console/protocol/school.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import { callConsole, consoleReply } from "../../test/consoleCalls.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStaff, type TestStaff } from "../../test/staff.ts";
import { addClass, addClassSessions, addStudent, type TestStudent } from "../../test/students.ts";
import { asStaff } from "./staffCaller.ts";

/**
 * The protocol module exports other values besides endpoints; an object with both a `path` and a
 * `method` is taken as one.
 */
const isEndpoint = (value: unknown): value is Endpoint =>
  typeof value === "object" && value !== null && "path" in value && "method" in value;
/**
 * Returning an empty array drops an export, and the doubled brackets keep a name and its endpoint
 * together as one entry once `flatMap` flattens a level.
 */
const endpoints = Object.entries(school).flatMap(([name, value]) =>
  isEndpoint(value) ? [[name, value] as const] : [],
);

/**
 * What each endpoint that refuses a role writes or reads, as one statement the database itself must refuse
 * to that role: an error of privilege, or no row. `$1` is the id of a student the teacher does not teach,
 * `$2` a teacher's.
 */
const DATABASE_WORK: Record<string, string> = {
  createLevel: "INSERT INTO levels (code, name) VALUES ('probe', 'x') RETURNING id",
  updateLevel: "INSERT INTO levels (code, name) VALUES ('probe', 'x') RETURNING id",
  createLevelGroup: "INSERT INTO level_groups (code, name) VALUES ('probe', 'x') RETURNING id",
  updateLevelGroup: "INSERT INTO level_groups (code, name) VALUES ('probe', 'x') RETURNING id",
  createTerm: "INSERT INTO terms (name) VALUES ('x') RETURNING id",
  updateTerm: "INSERT INTO terms (name) VALUES ('x') RETURNING id",
  setCurrentTerm: "INSERT INTO terms (name) VALUES ('x') RETURNING id",
  // The proposal reads the whole term's enrolments, another teacher's students among them.
  rolloverProposal: "SELECT id FROM enrollments WHERE student_id = $1",
  rollover: "INSERT INTO terms (name) VALUES ('x') RETURNING id",
  createClass: "INSERT INTO classes (name) VALUES ('x') RETURNING id",
  updateClass: "INSERT INTO classes (name) VALUES ('x') RETURNING id",
  setClassTeachers:
    "WITH c AS (INSERT INTO classes (name) VALUES ('x') RETURNING id) INSERT INTO teacher_classes (class_id, teacher_id) SELECT id, $2 FROM c RETURNING id",
  setSchedule:
    "WITH c AS (INSERT INTO classes (name) VALUES ('x') RETURNING id) INSERT INTO class_schedules (class_id, day_of_week, start_time, end_time) SELECT id, 'monday', '09:00', '10:00' FROM c RETURNING id",
  createSessions:
    "WITH c AS (INSERT INTO classes (name) VALUES ('x') RETURNING id) INSERT INTO sessions (class_id, session_num) SELECT id, 1 FROM c RETURNING id",
  listTeachers: "SELECT id FROM accounts WHERE id = $2",
  createHoliday: "INSERT INTO holidays (name, start_date, end_date) VALUES ('x', now(), now()) RETURNING id",
  deleteHoliday: "INSERT INTO holidays (name, start_date, end_date) VALUES ('x', now(), now()) RETURNING id",
  listEnrolments: "SELECT full_name FROM profiles WHERE id = $1",
  enrol:
    "WITH c AS (INSERT INTO classes (name) VALUES ('x') RETURNING id) INSERT INTO enrollments (student_id, class_id) SELECT $1, id FROM c RETURNING id",
  moveEnrolment:
    "WITH c AS (INSERT INTO classes (name) VALUES ('x') RETURNING id) INSERT INTO enrollments (student_id, class_id) SELECT $1, id FROM c RETURNING id",
  endEnrolment:
    "WITH c AS (INSERT INTO classes (name) VALUES ('x') RETURNING id) INSERT INTO enrollments (student_id, class_id) SELECT $1, id FROM c RETURNING id",
};

let t: TestApp;
/**
 * Empty until `beforeAll` fills it. The `it.each` tables are built earlier, when the tests are
 * collected, so they carry role names and the accounts are looked up inside the tests.
 */
const staff = {} as Record<StaffRole, TestStaff>;
let otherTeacher: TestStaff;
let student: TestStudent;
/** A student of another teacher's class. */
let stranger: TestStudent;
let mine: { classId: string; sessionId: string };
let theirs: { classId: string; sessionId: string };

/** A class of the teacher with one student and a session today. */
async function taughtClass(teacher: TestStaff, name: string, students: readonly { id: string }[]) {
  const { classId } = await addClass(t.db, { levelCode: "acc-b1", className: name, students });
  // Written straight to the table, so this setup does not depend on the endpoint for setting
  // teachers that a later test checks.
  await t.db.query("INSERT INTO teacher_classes (class_id, teacher_id) VALUES ($1, $2)", [
    classId,
    teacher.id,
  ]);
  // The session is today and left unmarked, which is what puts it on the home page. The empty
  // default only satisfies the type of the destructured element.
  const [sessionId = ""] = await addClassSessions(t.db, {
    classId,
    sessions: [{ date: schoolDate(), start: "10:00:00" }],
  });
  return { classId, sessionId };
}

beforeAll(async () => {
  t = await startTestApp();
  for (const role of STAFF_ROLES) staff[role] = await addStaff(t, role);
  otherTeacher = await addStaff(t, "teacher", "Other Teacher");
  // The phone number is fixed so that a test can search a teacher's page for it.
  student = await addStudent(t.db, t.tokens, {
    fullName: "Student Mine",
    phone: "09127770001",
    levelCode: "acc-b1",
  });
  stranger = await addStudent(t.db, t.tokens, { fullName: "Student Theirs", levelCode: "acc-b1" });
  mine = await taughtClass(staff.teacher, "Mine", [student]);
  theirs = await taughtClass(otherTeacher, "Theirs", [stranger]);
});
afterAll(() => t.close());

/** The rows a statement gives the role, taken back at once, or "refused" when the database refuses it. */
async function databaseOutcome(role: StaffRole, sql: string, ids: readonly string[]) {
  // The ids are written into the text and not bound, because the statements differ in what they
  // use: one has just `$2`, many have neither, and a bound list must match the placeholders. `$1`
  // becomes the first id as a quoted uuid.
  const text = sql.replace(/\$(\d)/g, (_, n: string) => `'${ids[Number(n) - 1]}'::uuid`);
  try {
    // The callback throws even when the query succeeds, so the transaction never commits and a
    // probe's rows do not reach the next test. The error carries the row count out.
    await asStaff(t.db, { id: staff[role].id, role }, async (tx) => {
      throw Object.assign(new Error("taken back"), { rows: (await tx.query(text)).length });
    });
    // Reached only if `asStaff` swallowed the error. This one has neither a code nor a row count,
    // so the catch below throws it on.
    throw new Error("unreachable");
  } catch (error) {
    const { code, rows } = error as { code?: string; rows?: number };
    // 42501 is Postgres's code for insufficient privilege, which a row policy that rejects a new
    // row also raises. Other database errors are thrown on, so a probe with a mistake in it fails
    // its test and does not pass for a refusal.
    if (code === "42501") return "refused";
    // Compared with undefined because 0 is a real result: the query ran and the role saw no row.
    if (rows !== undefined) return rows;
    throw error;
  }
}

describe("who reaches the school's structure", () => {
  it.each(
    endpoints.flatMap(([name, endpoint]) => STAFF_ROLES.map((role) => [name, role, endpoint] as const)),
  )("%s as %s: its roles are let in, the others refused", async (_, role, endpoint) => {
    // The id matches nothing and the body is empty. An admitted role may thus get an error, just
    // not a 403, and a refused role must get its 403 ahead of complaints about the input. Terms
    // have numeric ids, the others uuids.
    const response = await callConsole(t, staff[role].auth, endpoint, {
      params: {
        id: endpoint.path.startsWith("/admin/api/terms/") ? 999_999 : "00000000-0000-4000-8000-000000000000",
      },
      ...(endpoint.method === "GET" ? {} : { body: {} }),
    });
    const admitted = (endpoint.roles as readonly string[]).includes(role);
    if (admitted) expect(response.statusCode).not.toBe(403);
    else expect([response.statusCode, response.json().code]).toEqual([403, "role_not_allowed"]);
  });

  it("names the database's part of every endpoint that refuses a role", () => {
    // An endpoint with fewer roles than there are refuses somebody, so it needs a statement above.
    // The comparison with an empty list makes a failure print the names that lack one.
    const refusing = endpoints.filter(([, endpoint]) => endpoint.roles.length < STAFF_ROLES.length);
    expect(refusing.map(([name]) => name).filter((name) => !(name in DATABASE_WORK))).toEqual([]);
  });

  it.each(
    endpoints.flatMap(([name, endpoint]) =>
      name in DATABASE_WORK ? STAFF_ROLES.map((role) => [name, role, endpoint] as const) : [],
    ),
  )("%s as %s: the database agrees with the endpoint", async (name, role, endpoint) => {
    const outcome = await databaseOutcome(role, DATABASE_WORK[name] ?? "", [stranger.id, staff.teacher.id]);
    // The admitted roles have to get at least one row. That proves the statement itself works, so
    // no rows or a refusal for another role comes from its access and not from a broken probe.
    if ((endpoint.roles as readonly string[]).includes(role)) expect(outcome).toBeGreaterThan(0);
    else expect([0, "refused"]).toContain(outcome);
  });

  // The answer is 401 and not 403: a student's token does not count as a staff sign-in at all,
  // whatever the endpoint or its parameters.
  it.each(endpoints)("%s refuses a student's token", async (_, endpoint) => {
    const response = await callConsole(t, student.auth, endpoint, { params: { id: 1 } });
    expect([response.statusCode, response.json().code]).toEqual([401, "not_staff"]);
  });
});

describe("a teacher's classes", () => {
  it("shows a teacher their own class with names and progress, and no other class", async () => {
    const teacher = staff.teacher.auth;
    const list = await consoleReply(t, teacher, school.listClasses);
    expect(list.rows.map((row) => row.name)).toEqual(["Mine"]);
    const page = await callConsole(t, teacher, school.getClass, { params: { id: mine.classId } });
    expect(page.json().students).toEqual([expect.objectContaining({ name: "Student Mine", totalXp: 0 })]);
    // Searches the whole raw reply, so the number would be found under any field name.
    expect(page.body).not.toContain("09127770001");
    // For a class the teacher does not teach, reading and writing both answer 404, as for an id
    // that does not exist.
    for (const [endpoint, body] of [
      [school.getClass, undefined],
      [school.markSession, { status: "held" }],
      [school.moveSession, { date: "2031-01-01" }],
    ] as const) {
      // `getClass` is addressed by the class, the other two by the session.
      const id = endpoint === school.getClass ? theirs.classId : theirs.sessionId;
      const refused = await callConsole(t, teacher, endpoint, { params: { id }, body });
      expect(refused.statusCode).toBe(404);
    }
    const home = await consoleReply(t, teacher, school.home);
    // Both classes have an unmarked session today, so a single entry shows that the page is
    // narrowed to this teacher. It needs "Mine" unmarked, which holds until the office's home page
    // test marks it.
    expect(home.unmarkedSessions.map((session) => session.className)).toEqual(["Mine"]);
    expect(home.studentsWithoutClass.total).toBe(0);
  });

  it("lets a co-teacher in beside the class's one teacher", async () => {
    await consoleReply(t, staff.office.auth, school.setClassTeachers, {
      params: { id: theirs.classId },
      body: { teacherId: otherTeacher.id, coTeacherIds: [staff.teacher.id] },
    });
    const list = await consoleReply(t, staff.teacher.auth, school.listClasses, { query: { sort: "name" } });
    expect(list.rows.map((row) => [row.name, row.teacher?.name])).toEqual([
      ["Mine", "Staff teacher"],
      ["Theirs", "Other Teacher"],
    ]);
    // The call replaces the whole set of teachers, so an empty list takes the co-teacher off. The
    // checks after this one need the teacher to be a stranger to "Theirs" again.
    await consoleReply(t, staff.office.auth, school.setClassTeachers, {
      params: { id: theirs.classId },
      body: { teacherId: otherTeacher.id, coTeacherIds: [] },
    });
    expect((await consoleReply(t, staff.teacher.auth, school.listClasses)).total).toBe(1);
  });

  // Within the endpoints a teacher may call, the database narrows them to their own classes too.
  it.each([
    ["reads a student's phone number", "SELECT phone FROM profiles", "42501"],
    ["adds a co-teacher", "INSERT INTO co_teachers (class_id, teacher_id) VALUES ($1, auth_uid())", "42501"],
    ["deletes a session", "DELETE FROM sessions", "42501"],
    [
      "marks another class's session",
      "UPDATE sessions SET status = 'held' WHERE class_id = $1 RETURNING id",
      0,
    ],
    ["reads another class's students", "SELECT id FROM enrollments WHERE class_id = $1", 0],
    [
      "adds a session to another class",
      "INSERT INTO sessions (class_id, session_num) VALUES ($1, 9)",
      "42501",
    ],
  ] as const)("as a teacher, the database refuses when the teacher %s", async (_, sql, outcome) => {
    // Not awaited here, because some cases expect a rejection. The class id is passed only where
    // the statement has a placeholder, since Postgres rejects a value without one.
    const run = asStaff(t.db, { id: staff.teacher.id, role: "teacher" }, (tx) =>
      tx.query(sql, sql.includes("$1") ? [theirs.classId] : []),
    );
    // A number means the statement runs but row policies hide the other class, leaving that many
    // rows. A string is the error code when the database rejects the statement outright.
    if (typeof outcome === "number") expect(await run).toHaveLength(outcome);
    else await expect(run).rejects.toMatchObject({ code: outcome });
  });
});

describe("the office's home page", () => {
  it("lists the day's unmarked sessions, students without a current class and classes above capacity", async () => {
    const waiting = await addStudent(t.db, t.tokens, { fullName: "Student Waiting" });
    // Full is not above capacity: only "Mine", lowered below its students, is listed.
    await consoleReply(t, staff.office.auth, school.updateClass, {
      params: { id: theirs.classId },
      body: { capacity: 1 },
    });
    await consoleReply(t, staff.office.auth, school.enrol, {
      body: { studentId: waiting.id, classId: mine.classId },
    });
    // Lowered after the enrolment, because with one seat the second student would have been
    // refused as `class_full`.
    await t.db.query("UPDATE classes SET capacity = 1 WHERE id = $1", [mine.classId]);
    await consoleReply(t, staff.teacher.auth, school.markSession, {
      params: { id: mine.sessionId },
      body: { status: "held" },
    });
    const alone = await addStudent(t.db, t.tokens, { fullName: "Student Alone" });
    const home = await consoleReply(t, staff.office.auth, school.home);
    // Marking the session of "Mine" as held takes it off the list, and the other class's session
    // stays.
    expect(home.unmarkedSessions.map((session) => [session.className, session.teacherName])).toEqual([
      ["Theirs", "Other Teacher"],
    ]);
    // The two students differ in one thing, an enrolment in a class, so being listed or not comes
    // down to that.
    expect(home.studentsWithoutClass.rows.map((row) => row.id)).toContain(alone.id);
    expect(home.studentsWithoutClass.rows.map((row) => row.id)).not.toContain(waiting.id);
    // Compared exactly: "Mine" has 2 students for 1 seat, while "Theirs", with 1 for 1, must not
    // appear.
    expect(home.classesAboveCapacity).toEqual([
      { classId: mine.classId, name: "Mine", capacity: 1, enrolled: 2 },
    ]);
  });
});
