import { Blob as NodeBlob } from "node:buffer";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { backend } from "../backend/index.ts";
import { formatDate } from "../rules/dates.ts";
import { addDays, schoolDate } from "../rules/schoolDate.ts";
import type { TestBackend } from "../testing/backendServer.ts";
import { testBackend } from "../testing/renderApp.tsx";
import { fetchHomework, SUBMISSIONS_BUCKET } from "./homework.ts";
import { fetchHomeworkStats } from "./homeworkStats.ts";

let server: TestBackend;
const day = (offset: number) => addDays(schoolDate(), offset);

beforeAll(async () => {
  server = await testBackend();
  // The page's fetch here is Node's, which sends Node's own blobs; the browser-like globals would not be.
  vi.stubGlobal("Blob", NodeBlob);
});

afterAll(() => {
  vi.unstubAllGlobals();
});

async function insertId(sql: string, params: unknown[]): Promise<string> {
  const [row] = await server.sql<{ id: string }>(sql, params);
  if (!row) throw new Error("fixture row missing");
  return row.id;
}

const addHomework = (classId: string, title: string, due: string | null) =>
  insertId("INSERT INTO homework (class_id, title, due_date) VALUES ($1, $2, $3) RETURNING id", [
    classId,
    title,
    due,
  ]);

const addSubmission = (homeworkId: string, studentId: string, columns: Record<string, unknown>) => {
  const names = Object.keys(columns);
  return server.sql(
    `INSERT INTO homework_submissions (homework_id, student_id${names.map((name) => `, ${name}`).join("")})
     VALUES ($1, $2${names.map((_, index) => `, $${index + 3}`).join("")})`,
    [homeworkId, studentId, ...Object.values(columns)],
  );
};

it("reads the student's homework by due date, each with its status and the answer files that can be opened", async () => {
  const student = await server.addStudent();
  const classId = await insertId("INSERT INTO classes (name) VALUES ('Morning A2') RETURNING id", []);
  const leftClass = await insertId("INSERT INTO classes (name) VALUES ('Old class') RETURNING id", []);
  await server.sql("INSERT INTO enrollments (student_id, class_id) VALUES ($1, $2)", [student.id, classId]);
  await server.sql("INSERT INTO enrollments (student_id, class_id, is_active) VALUES ($1, $2, false)", [
    student.id,
    leftClass,
  ]);
  await addHomework(leftClass, "Not mine any more", day(-1));

  const graded = await addHomework(classId, "Graded with zero", day(-5));
  const files = await addHomework(classId, "Sent with files", day(-3));
  const single = await addHomework(classId, "Old single file", day(-2));
  const pending = await addHomework(classId, "Still to do", day(2));
  await server.sql(
    "UPDATE homework SET description = 'Write\nten lines', attachment_url = $2 WHERE id = $1",
    [pending, "https://example.org/sheet.pdf"],
  );

  await backend.auth.signIn(student.email, student.password);
  const stored = `${student.id}/${files}/answer.txt`;
  await backend.storage.upload(SUBMISSIONS_BUCKET, stored, new NodeBlob(["my answer"]) as unknown as Blob, {
    contentType: "text/plain",
  });
  await addSubmission(graded, student.id, {
    grade: 0,
    feedback: "Try again",
    submission_content: "first go",
  });
  await addSubmission(files, student.id, {
    attachments: JSON.stringify([
      { path: stored, name: "answer.txt" },
      { url: "https://example.org/recording.mp3", name: "" },
      { path: `${student.id}/${files}/gone.txt`, name: "gone.txt" },
      { name: 42, path: stored },
      "not an entry",
    ]),
  });
  await addSubmission(single, student.id, {
    attachment_url: "https://example.org/old.jpg",
    attachment_name: "",
  });

  const items = await fetchHomework(student.id);
  expect(items.map((item) => [item.title, item.status])).toEqual([
    ["Graded with zero", "graded"],
    ["Sent with files", "submitted"],
    ["Old single file", "submitted"],
    ["Still to do", "pending"],
  ]);
  const [gradedItem, filesItem, singleItem, pendingItem] = items;
  expect(gradedItem).toMatchObject({
    grade: 0,
    feedback: "Try again",
    content: "first go",
    className: "Morning A2",
  });
  expect(pendingItem).toMatchObject({
    description: "Write\nten lines",
    dueRaw: day(2),
    dueDate: formatDate(day(2)),
    attachmentUrl: "https://example.org/sheet.pdf",
    submissionAttachments: [],
    submissionAttachmentUrl: null,
  });
  expect(pendingItem).not.toHaveProperty("submittedDate");
  expect(pendingItem).not.toHaveProperty("content");

  // The missing object gets no link and is left out; the malformed entries are dropped.
  expect(filesItem?.submissionAttachments.map((file) => file.name)).toEqual(["answer.txt", ""]);
  expect(filesItem?.submissionAttachmentName).toBe("answer.txt");
  const link = filesItem?.submissionAttachmentUrl ?? "";
  expect(link).toContain("/storage/signed/");
  expect(await (await fetch(link)).text()).toBe("my answer");
  expect(singleItem?.submissionAttachments).toEqual([
    { url: "https://example.org/old.jpg", name: "فایل پاسخ" },
  ]);

  expect(await fetchHomeworkStats(student.id)).toEqual({ pending: 1, submitted: 2, completed: 1 });
});

it("gives no homework and zero counts to a student without an active class", async () => {
  const student = await server.addStudent();
  await backend.auth.signIn(student.email, student.password);
  expect(await fetchHomework(student.id)).toEqual([]);
  expect(await fetchHomeworkStats(student.id)).toEqual({ pending: 0, submitted: 0, completed: 0 });
});
