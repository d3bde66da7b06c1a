import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Endpoint, STAFF_ROLES, type StaffRole } from "../../../src/console/protocol/core.ts";
import * as school from "../../../src/console/protocol/school.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import { callConsole, consoleReply } from "../../test/consoleCalls.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStaff, type TestStaff } from "../../test/staff.ts";
import { addClass, addClassSessions, addStudent, type TestStudent } from "../../test/students.ts";
import { asStaff } from "./staffCaller.ts";

const isEndpoint = (value: unknown): value is Endpoint =>
  typeof value === "object" && value !== null && "path" in value && "method" in value;
const endpoints = Object.entries(school).flatMap(([name, value]) =>
  isEndpoint(value) ? [[name, value] as const] : [],
);

let t: TestApp;
const staff = {} as Record<StaffRole, TestStaff>;
let otherTeacher: TestStaff;
let student: TestStudent;
let mine: { classId: string; sessionId: string };
let theirs: { classId: string; sessionId: string };

/** A class of the teacher with one student and a session today. */
async function taughtClass(teacher: TestStaff, name: string, students: readonly { id: string }[]) {
  const { classId } = await addClass(t.db, { levelCode: "acc-b1", className: name, students });
  await t.db.query("INSERT INTO teacher_classes (class_id, teacher_id) VALUES ($1, $2)", [
    classId,
    teacher.id,
  ]);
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
  student = await addStudent(t.db, t.tokens, {
    fullName: "Student Mine",
    phone: "09127770001",
    levelCode: "acc-b1",
  });
  const stranger = await addStudent(t.db, t.tokens, { fullName: "Student Theirs", levelCode: "acc-b1" });
  mine = await taughtClass(staff.teacher, "Mine", [student]);
  theirs = await taughtClass(otherTeacher, "Theirs", [stranger]);
});
afterAll(() => t.close());

describe("who reaches the school's structure", () => {
  it.each(
    endpoints.flatMap(([name, endpoint]) => STAFF_ROLES.map((role) => [name, role, endpoint] as const)),
  )("%s as %s: its roles are let in, the others refused", async (_, role, endpoint) => {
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
    expect(page.body).not.toContain("09127770001");
    for (const [endpoint, body] of [
      [school.getClass, undefined],
      [school.markSession, { status: "held" }],
      [school.moveSession, { date: "2031-01-01" }],
    ] as const) {
      const id = endpoint === school.getClass ? theirs.classId : theirs.sessionId;
      const refused = await callConsole(t, teacher, endpoint, { params: { id }, body });
      expect(refused.statusCode).toBe(404);
    }
    const home = await consoleReply(t, teacher, school.home);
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
    await consoleReply(t, staff.office.auth, school.setClassTeachers, {
      params: { id: theirs.classId },
      body: { teacherId: otherTeacher.id, coTeacherIds: [] },
    });
    expect((await consoleReply(t, staff.teacher.auth, school.listClasses)).total).toBe(1);
  });

  // The database keeps the same rooms when a request reaches it without the endpoints' checks.
  it.each([
    ["reads a student's phone number", "SELECT phone FROM profiles", "42501"],
    ["writes a level", "INSERT INTO levels (code, name) VALUES ('x', 'x')", "42501"],
    ["writes a level group", "INSERT INTO level_groups (code, name) VALUES ('x', 'x')", "42501"],
    ["opens a term", "INSERT INTO terms (name) VALUES ('x')", "42501"],
    ["changes a schedule", "DELETE FROM class_schedules", "42501"],
    ["names a class's teacher", "UPDATE teacher_classes SET is_active = false", "42501"],
    ["adds a co-teacher", "INSERT INTO co_teachers (class_id, teacher_id) VALUES ($1, auth_uid())", "42501"],
    ["deletes a session", "DELETE FROM sessions", "42501"],
    [
      "enrols a student",
      "INSERT INTO enrollments (student_id, class_id) SELECT id, id FROM profiles LIMIT 1",
      "42501",
    ],
    ["changes a class", "UPDATE classes SET capacity = 3", "42501"],
    [
      "adds a holiday",
      "INSERT INTO holidays (name, start_date, end_date) VALUES ('x', now(), now())",
      "42501",
    ],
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
    const run = asStaff(t.db, { id: staff.teacher.id, role: "teacher" }, (tx) =>
      tx.query(sql, sql.includes("$1") ? [theirs.classId] : []),
    );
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
    await t.db.query("UPDATE classes SET capacity = 1 WHERE id = $1", [mine.classId]);
    await consoleReply(t, staff.teacher.auth, school.markSession, {
      params: { id: mine.sessionId },
      body: { status: "held" },
    });
    const alone = await addStudent(t.db, t.tokens, { fullName: "Student Alone" });
    const home = await consoleReply(t, staff.office.auth, school.home);
    expect(home.unmarkedSessions.map((session) => [session.className, session.teacherName])).toEqual([
      ["Theirs", "Other Teacher"],
    ]);
    expect(home.studentsWithoutClass.rows.map((row) => row.id)).toContain(alone.id);
    expect(home.studentsWithoutClass.rows.map((row) => row.id)).not.toContain(waiting.id);
    expect(home.classesAboveCapacity).toEqual([
      { classId: mine.classId, name: "Mine", capacity: 1, enrolled: 2 },
    ]);
  });
});
