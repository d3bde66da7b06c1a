/*
 * Drives the console's homework endpoints against one started test app, then checks the outcome
 * through the student app's own data functions, through further console calls and straight from
 * the database and storage. The app, an office account and two teachers are created once and
 * shared, so each test sets up its own class. The student functions act through one shared client,
 * so a student has to be signed in before they are called. The closing test runs raw SQL under
 * staff roles, to show that the limits hold below the routes as well.
 */
import { Blob as NodeBlob, File as NodeFile } from "node:buffer";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { backend } from "../../../../src/backend/index.ts";
import type { ReplyOf } from "../../../../src/console/protocol/core.ts";
import * as api from "../../../../src/console/protocol/teachingHomework.ts";
import { fetchHomework } from "../../../../src/data/homework.ts";
import { fetchHomeworkStats } from "../../../../src/data/homeworkStats.ts";
import { submitHomework } from "../../../../src/data/submitHomework.ts";
import { addDays, schoolDate } from "../../../../src/rules/schoolDate.ts";
import { callConsole, consoleReply } from "../../../test/consoleCalls.ts";
import { startTestApp, type TestApp } from "../../../test/harness.ts";
import { addSubmission } from "../../../test/homework.ts";
import { addStaff, type TestStaff } from "../../../test/staff.ts";
import type { TestStudent } from "../../../test/students.ts";
import { taughtClass as classOf, STUDENT_PASSWORD, serveForApp } from "../../../test/teaching.ts";
import { LESSON_MEDIA_BUCKET } from "../../seed/lessonMedia.ts";
import { asStaff } from "../staffCaller.ts";
import { lessonFilePath } from "./files.ts";

/**
 * A raw response's json() carries no useful type, so the tests cast a created homework to the
 * reply type the protocol declares.
 */
type HomeworkDetail = ReplyOf<typeof api.getHomework>;

/**
 * Read once when the module loads, so the due dates and submission times below count from the same
 * day.
 */
const today = schoolDate();
/**
 * A negative offset lies in the past: day(-2) is the day before yesterday.
 */
const day = (offset: number) => addDays(today, offset);
/**
 * Uploads travel inside the JSON body as base64 text, so "one" is sent as "b25l".
 */
const base64 = (text: string) => Buffer.from(text).toString("base64");

let t: TestApp;
let office: TestStaff;
let teacher: TestStaff;
let otherTeacher: TestStaff;
const _serial = 0;

// The order matters: staff rows need the started app's database, and the app is served before a
// test signs a student in.
beforeAll(async () => {
  t = await startTestApp();
  office = await addStaff(t, "office");
  teacher = await addStaff(t, "teacher", "Sara Teacher");
  otherTeacher = await addStaff(t, "teacher", "Reza Teacher");
  await serveForApp(t);
  // The app's client sends Node's own blobs through Node's fetch.
  vi.stubGlobal("Blob", NodeBlob);
  // The global is looked up when a test runs, so the `new File` in the first test builds Node's
  // class, not the environment's own.
  vi.stubGlobal("File", NodeFile);
});
// The stubs replace globals, so they are undone here, and the client is disposed while the server
// it talks to is still up.
afterAll(async () => {
  vi.unstubAllGlobals();
  backend.auth.dispose();
  await t.close();
});

/** A class taught by `teacher` unless told, with students who can sign in to the app. */
const taughtClass = (students: number, by: TestStaff = teacher) => classOf(t, { teacher: by, students });

/**
 * Returns the raw response and does not check its status, so the same helper serves successful
 * calls and refusals. The caller's fields are spread last and win over the defaults; `classId` has
 * no default and must be given.
 */
const createHomework = (auth: TestStaff, body: Record<string, unknown>) =>
  callConsole(t, auth.auth, api.createHomework, {
    body: { title: "Write ten lines", description: "", dueDate: day(3), ...body },
  });

/**
 * The session belongs to the shared client, not to the test, so later student reads and
 * submissions act as whoever signed in last.
 */
async function signIn(student: TestStudent) {
  await backend.auth.signIn(student.email, STUDENT_PASSWORD);
}

/**
 * Sends no credentials, so it only returns the content if the link really is public. A file name
 * in the path may hold non-ASCII letters, which encodeURI escapes while leaving the slashes alone.
 */
const publicFile = async (url: string) => (await t.app.inject({ url: encodeURI(url) })).body;

describe("homework the console sets, as the student's homework screen reads it", () => {
  it("is created with its sheet, answered with a file, graded, regraded, and each step reaches the student", async () => {
    const { classId, students } = await taughtClass(1);
    const [student] = students;
    if (!student) throw new Error("no student");
    // The Persian file name with a space and the line break in the description must both come back
    // unchanged on the student's side.
    const created = await createHomework(teacher, {
      classId,
      title: "Letter to a friend",
      description: "Write\nabout your weekend",
      attachment: { name: "برگه تمرین.pdf", data: base64("%PDF sheet") },
    });
    expect(created.statusCode, created.body).toBe(200);
    const homework = created.json() as HomeworkDetail;
    // The 32 hex digits form a folder between "homework" and the file name, which keeps sheets of
    // the same name apart.
    expect(homework.attachment?.url).toMatch(/^\/storage\/public\/lesson-media\/homework\/[0-9a-f]{32}\//);

    await signIn(student);
    const [item] = await fetchHomework(student.id);
    expect(item).toMatchObject({
      id: homework.id,
      title: "Letter to a friend",
      description: "Write\nabout your weekend",
      dueRaw: day(3),
      status: "pending",
      attachmentName: "برگه تمرین.pdf",
      attachmentUrl: homework.attachment?.url,
    });
    expect(await publicFile(item?.attachmentUrl ?? "")).toBe("%PDF sheet");

    const answer = new File(["my essay"], "essay.txt", { type: "text/plain" });
    await submitHomework({
      homeworkId: homework.id,
      studentId: student.id,
      answerText: "Done",
      files: [answer],
    });
    // Kept for a second comparison after the grading, where the same single event of 10 must still
    // be the only one.
    const xpAfterAnswer = await t.db.query("SELECT amount FROM xp_events WHERE student_id = $1", [
      student.id,
    ]);
    expect(xpAfterAnswer).toEqual([{ amount: 10 }]);

    // No state is given here, and the last query of this test, which gives none either, no longer
    // finds the answer once it is graded: the default list holds answers waiting for a grade.
    const queue = await consoleReply(t, teacher.auth, api.listSubmissions, { query: { classId } });
    expect(queue.rows.map((row) => [row.studentId, row.files, row.late, row.grade])).toEqual([
      [student.id, 1, false, null],
    ]);
    const opened = await consoleReply(t, teacher.auth, api.getSubmission, {
      params: { id: queue.rows[0]?.id ?? "" },
    });
    expect([opened.content, opened.files.map((file) => file.name)]).toEqual(["Done", ["essay.txt"]]);
    // Unlike the sheet, an answer file has a signed address. The signature travels in the link, so
    // the request below needs no sign-in.
    const link = opened.files[0]?.url ?? "";
    expect(link).toMatch(/^\/storage\/signed\/homework-submissions\//);
    expect((await t.app.inject({ url: link })).body).toBe("my essay");

    // Graded twice, one call after the other, so that the second replaces the first. The spaces
    // around the first feedback check that it is trimmed before it is stored.
    for (const [grade, feedback] of [
      [15, "  Good, check the tenses  "],
      [18, "Better after the rewrite"],
    ] as const)
      await consoleReply(t, teacher.auth, api.gradeSubmission, {
        params: { id: opened.id },
        body: { grade, feedback },
      });
    expect(await fetchHomework(student.id)).toMatchObject([
      { status: "graded", grade: 18, feedback: "Better after the rewrite", content: "Done" },
    ]);
    // A graded homework counts as completed only and has left the submitted count.
    expect(await fetchHomeworkStats(student.id)).toEqual({ pending: 0, submitted: 0, completed: 1 });
    // Grading moves no XP; the answer's reward stays the only one.
    expect(await t.db.query("SELECT amount FROM xp_events WHERE student_id = $1", [student.id])).toEqual(
      xpAfterAnswer,
    );
    // Each audit line holds the row as it was before a change. The first grading therefore records
    // nulls and the second records 15 with its trimmed feedback; the current 18 appears in
    // neither.
    const history = await t.db.query<{ before: { grade: number | null; feedback: string | null } }>(
      `SELECT before FROM audit_log WHERE table_name = 'homework_submissions' AND row_id = $1 ORDER BY id`,
      [opened.id],
    );
    expect(history.map((line) => [line.before.grade, line.before.feedback])).toEqual([
      [null, null],
      [15, "Good, check the tenses"],
    ]);
    const waiting = await consoleReply(t, teacher.auth, api.listSubmissions, { query: { classId } });
    expect(waiting.total).toBe(0);
  });

  it("tells per homework who answered, who answered late and who has not, and queues the oldest first", async () => {
    const { classId, students } = await taughtClass(4);
    const [onTime, late, missing, left] = students;
    if (!onTime || !late || !missing || !left) throw new Error("no students");
    // Due two days ago, so the answers dated below fall on both sides of the due date.
    const homework = (await createHomework(office, { classId, dueDate: day(-2) })).json() as HomeworkDetail;
    // Written straight to the table because the times must lie in the past.
    const sent = (student: TestStudent, at: string) =>
      t.db.query(
        "INSERT INTO homework_submissions (homework_id, student_id, submission_content, submitted_at) VALUES ($1, $2, 'x', $3)",
        [homework.id, student.id, at],
      );
    // Inserted out of time order on purpose: the expected order, four days ago, three days ago,
    // yesterday, can then only come from sorting by submission time.
    await sent(late, `${day(-1)}T08:00:00Z`);
    await sent(onTime, `${day(-3)}T08:00:00Z`);
    await sent(left, `${day(-4)}T08:00:00Z`);
    // A student who answered and then left the class still shows with their answer.
    await t.db.query("UPDATE enrollments SET is_active = false WHERE student_id = $1", [left.id]);

    // Those who answered come first, by time, and those who did not come last. The student who
    // left is listed only because an answer exists.
    const detail = await consoleReply(t, teacher.auth, api.getHomework, { params: { id: homework.id } });
    expect(detail.students.map((row) => [row.studentId, row.standing])).toEqual([
      [left.id, "answered"],
      [onTime.id, "answered"],
      [late.id, "late"],
      [missing.id, "not_answered"],
    ]);
    // Three students are still enrolled and one of them has not answered. With the three answers,
    // one of them from the student who left, the total is 3 + 1 = 4.
    const [row] = (await consoleReply(t, teacher.auth, api.listHomework, { query: { classId } })).rows;
    expect(row).toMatchObject({ students: 4, answered: 3, late: 1, notAnswered: 1, graded: 0 });
    const queue = await consoleReply(t, teacher.auth, api.listSubmissions, {
      query: { homeworkId: homework.id },
    });
    expect(queue.rows.map((entry) => [entry.studentId, entry.late])).toEqual([
      [left.id, false],
      [onTime.id, false],
      [late.id, true],
    ]);
  });

  it("edits a homework, replacing its sheet, and removes one nobody answered with its file", async () => {
    const { classId, students } = await taughtClass(1);
    const first = (
      await createHomework(teacher, { classId, attachment: { name: "one.pdf", data: base64("one") } })
    ).json() as HomeworkDetail;
    // Turns the public address back into the path inside the bucket, which is what storage is
    // asked for after the edit.
    const oldPath = lessonFilePath(first.attachment?.url ?? null) ?? "";
    // A null due date clears the stored one, while the title, which is not sent, must stay as it
    // was.
    const edited = await consoleReply(t, teacher.auth, api.updateHomework, {
      params: { id: first.id },
      body: { dueDate: null, attachment: { name: "two.docx", data: base64("two") } },
    });
    expect([edited.title, edited.dueDate, edited.attachment?.name]).toEqual([
      "Write ten lines",
      null,
      "two.docx",
    ]);
    expect(await t.storage.find(LESSON_MEDIA_BUCKET, oldPath)).toBeNull();
    // Taken before the delete, since afterwards no row is left to name the file.
    const newPath = lessonFilePath(edited.attachment?.url ?? null) ?? "";

    // A second homework, so that the refusal for an answered one and the removal of an unanswered
    // one are tested side by side.
    const answered = (await createHomework(teacher, { classId })).json() as HomeworkDetail;
    await addSubmission(t.db, { homeworkId: answered.id, studentId: students[0]?.id ?? "", content: "x" });
    const refused = await callConsole(t, teacher.auth, api.deleteHomework, { params: { id: answered.id } });
    expect([refused.statusCode, refused.json().code]).toEqual([409, "homework_answered"]);

    await consoleReply(t, teacher.auth, api.deleteHomework, { params: { id: first.id } });
    expect(await t.db.query("SELECT 1 FROM homework WHERE id = $1", [first.id])).toEqual([]);
    expect(await t.storage.find(LESSON_MEDIA_BUCKET, newPath)).toBeNull();
  });

  // The 14,000,000 base64 characters decode to 10,500,000 bytes, just over the limit. That case is
  // refused as an invalid request naming `attachment.data`, while the other two are refused by the
  // checks on the file itself, which name `attachment`.
  it.each([
    ["a program", { name: "run.exe", data: base64("MZ") }, "file_type_not_allowed", "attachment"],
    ["an empty file", { name: "empty.pdf", data: "" }, "file_empty", "attachment"],
    [
      "a file over 10 MB",
      { name: "big.pdf", data: "A".repeat(14_000_000) },
      "invalid_request",
      "attachment.data",
    ],
  ])("refuses %s as the teacher's file and stores nothing", async (_, attachment, code, field) => {
    const { classId } = await taughtClass(0);
    // Counts the whole table, which works because the tests of one file run in turn and nothing
    // else stores a file between the two counts.
    const before = await t.db.query("SELECT count(*)::int AS n FROM storage_objects");
    const response = await createHomework(teacher, { classId, attachment });
    expect([response.statusCode, response.json().code, response.json().field]).toEqual([400, code, field]);
    expect(await t.db.query("SELECT count(*)::int AS n FROM storage_objects")).toEqual(before);
    expect(await t.db.query("SELECT 1 FROM homework WHERE class_id = $1", [classId])).toEqual([]);
  });
});

describe("a teacher reaches only the homework of the classes they teach", () => {
  it("cannot set, see, edit, remove or grade another teacher's class's homework", async () => {
    const { classId, students } = await taughtClass(1, otherTeacher);
    const homework = (await createHomework(office, { classId })).json() as HomeworkDetail;
    const submission = await addSubmission(t.db, {
      homeworkId: homework.id,
      studentId: students[0]?.id ?? "",
    });

    // The class exists, but this teacher gets the same answer as for an unknown one. The sheet is
    // sent along to check that the refusal also leaves no file behind.
    const create = await createHomework(teacher, {
      classId,
      attachment: { name: "a.pdf", data: base64("a") },
    });
    expect([create.statusCode, create.json().code]).toEqual([400, "class_not_found"]);
    // No other test in this suite uses the name a.pdf, so a match could only come from the refused
    // call.
    expect(await t.db.query("SELECT 1 FROM storage_objects WHERE path LIKE 'homework/%/a.pdf'")).toEqual([]);
    // Each of these must answer 404, as for an id that does not exist, so the reply does not
    // reveal that the homework is there.
    const calls = [
      [api.getHomework, { params: { id: homework.id } }],
      [api.updateHomework, { params: { id: homework.id }, body: { title: "Mine now" } }],
      [api.deleteHomework, { params: { id: homework.id } }],
      [api.getSubmission, { params: { id: submission } }],
      [api.gradeSubmission, { params: { id: submission }, body: { grade: 20, feedback: null } }],
    ] as const;
    for (const [endpoint, call] of calls)
      expect((await callConsole(t, teacher.auth, endpoint, call)).statusCode, endpoint.path).toBe(404);
    // Lists are not refused: they succeed and come back empty.
    for (const endpoint of [api.listHomework, api.listSubmissions])
      expect((await consoleReply(t, teacher.auth, endpoint, { query: { classId } })).total).toBe(0);
    // Read directly from the tables, to show that the refused edit, delete and grade left both
    // rows unchanged.
    expect(
      await t.db.query(
        "SELECT title, grade FROM homework h JOIN homework_submissions s ON s.homework_id = h.id WHERE h.id = $1",
        [homework.id],
      ),
    ).toEqual([{ title: "Write ten lines", grade: null }]);
    // The class's own teacher and the office both reach it.
    for (const staff of [otherTeacher, office])
      expect((await consoleReply(t, staff.auth, api.listSubmissions, { query: { classId } })).total).toBe(1);
  });

  it("is refused by the database itself outside their classes, and never writes what the student sent", async () => {
    const { classId, students } = await taughtClass(1, otherTeacher);
    const homework = (await createHomework(office, { classId })).json() as HomeworkDetail;
    const submission = await addSubmission(t.db, {
      homeworkId: homework.id,
      studentId: students[0]?.id ?? "",
    });
    // The last entry is the expected outcome: "refused" when PostgreSQL raises a permission error,
    // otherwise the number of rows touched. An UPDATE simply skips rows the role may not see and
    // gives 0, while a forbidden INSERT raises. RETURNING is there so that the touched rows can be
    // counted.
    const cases = [
      [teacher, `INSERT INTO homework (class_id, title) VALUES ('${classId}', 'x') RETURNING id`, "refused"],
      [teacher, `UPDATE homework SET title = 'x' WHERE id = '${homework.id}' RETURNING id`, 0],
      [teacher, `UPDATE homework_submissions SET grade = 1 WHERE id = '${submission}' RETURNING id`, 0],
      [otherTeacher, `UPDATE homework_submissions SET grade = 1 WHERE id = '${submission}' RETURNING id`, 1],
      [
        otherTeacher,
        `UPDATE homework_submissions SET submission_content = 'x' WHERE id = '${submission}'`,
        "refused",
      ],
      [office, `DELETE FROM homework_submissions WHERE id = '${submission}'`, "refused"],
    ] as const;
    for (const [staff, text, outcome] of cases) {
      const role = staff === office ? "office" : "teacher";
      // The callback throws even on success, so the transaction rolls back and no case changes the
      // data for the next. The row count rides out on the error. A failing statement throws its
      // own error first, and one with a code other than 42501 yields undefined, which matches no
      // expected outcome.
      const result = await asStaff(t.db, { id: staff.id, role }, async (tx) => {
        const rows = await tx.query(text);
        throw Object.assign(new Error("rollback"), { rows: rows.length });
      }).catch((error: { code?: string; rows?: number }) =>
        error.code === "42501" ? "refused" : error.rows,
      );
      expect(result, text).toBe(outcome);
    }
  });
});
