/*
 * Runs the homework read and its counts against a test backend, including a real upload to storage
 * and a download through the link that comes back. The main case seeds one homework for each
 * situation, signs in as the student, stores an answer file and adds submissions that point to it,
 * then compares the list and the counts. The other case covers a student without a class.
 */
import { Blob as NodeBlob } from "node:buffer";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { backend } from "../backend/index.ts";
import { formatDate } from "../rules/dates.ts";
import { addDays, schoolDate } from "../rules/schoolDate.ts";
import { type TestBackend, testBackend } from "../testing/backendServer.ts";
import { fetchHomework, SUBMISSIONS_BUCKET } from "./homework.ts";
import { fetchHomeworkStats } from "./homeworkStats.ts";

let server: TestBackend;
/**
 * Due dates are counted from the school's day, not the UTC day.
 */
const day = (offset: number) => addDays(schoolDate(), offset);

beforeAll(async () => {
  server = await testBackend();
  // The page's fetch here is Node's, which sends Node's own blobs; the browser-like globals would not be.
  vi.stubGlobal("Blob", NodeBlob);
});

afterAll(() => {
  // Puts back the Blob that the setup replaced.
  vi.unstubAllGlobals();
});

it("reads the student's homework by due date, each with its status and the answer files that can be opened", async () => {
  const student = await server.addStudent();
  const { classId } = await server.addClass({
    levelCode: "A2",
    className: "Morning A2",
    students: [student],
  });
  const { classId: leftClass } = await server.addClass({
    levelCode: "A2",
    className: "Old class",
    students: [],
  });
  // The enrolment exists but is inactive, so the homework of this class must appear neither in the
  // list nor in the counts.
  await server.enrol({ studentId: student.id, classId: leftClass, isActive: false });
  const addHomework = (classId: string, title: string, dueDate: string) =>
    server.addHomework({ classId, title, dueDate });
  await addHomework(leftClass, "Not mine any more", day(-1));

  // The due dates run from five days ago to two days ahead, which fixes the order expected below.
  const graded = await addHomework(classId, "Graded with zero", day(-5));
  const files = await addHomework(classId, "Sent with files", day(-3));
  const single = await addHomework(classId, "Old single file", day(-2));
  await server.addHomework({
    classId,
    title: "Still to do",
    dueDate: day(2),
    description: "Write\nten lines",
    attachmentUrl: "https://example.org/sheet.pdf",
  });

  // The upload goes through the app's own backend client, so the student has to be signed in
  // before it.
  await backend.auth.signIn(student.email, student.password);
  // The path is made of the student's id, the homework's id and the file name; the submission
  // below refers to the file by this same path.
  const stored = `${student.id}/${files}/answer.txt`;
  await backend.storage.upload(SUBMISSIONS_BUCKET, stored, new NodeBlob(["my answer"]) as unknown as Blob, {
    contentType: "text/plain",
  });
  // A grade of 0 is falsy but still a grade, so this homework must read as graded and not as
  // merely submitted.
  await server.addSubmission({
    homeworkId: graded,
    studentId: student.id,
    grade: 0,
    feedback: "Try again",
    content: "first go",
  });
  // Of the five entries two survive: the stored file and the one with a direct URL. The third
  // names an object that was never uploaded, the fourth has a number for a name, and the last is
  // not a record.
  await server.addSubmission({
    homeworkId: files,
    studentId: student.id,
    attachments: [
      { path: stored, name: "answer.txt" },
      { url: "https://example.org/recording.mp3", name: "" },
      { path: `${student.id}/${files}/gone.txt`, name: "gone.txt" },
      { name: 42, path: stored },
      "not an entry",
    ],
  });
  // Here the answer is a single URL in the submission's own fields, with no attachment list; it
  // must come out as a list of one.
  await server.addSubmission({
    homeworkId: single,
    studentId: student.id,
    attachmentUrl: "https://example.org/old.jpg",
    attachmentName: "",
  });

  const items = await fetchHomework(student.id);
  expect(items.map((item) => [item.title, item.status])).toEqual([
    ["Graded with zero", "graded"],
    ["Sent with files", "submitted"],
    ["Old single file", "submitted"],
    ["Still to do", "pending"],
  ]);
  // Picking the items by position relies on the order asserted just above.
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
  // The key itself must be absent for homework that was not handed in, not just hold an empty
  // value.
  expect(pendingItem).not.toHaveProperty("submittedDate");
  expect(pendingItem).not.toHaveProperty("content");

  // The missing object gets no link and is left out; the malformed entries are dropped.
  expect(filesItem?.submissionAttachments.map((file) => file.name)).toEqual(["answer.txt", ""]);
  // The single-file fields mirror the first file that can be opened.
  expect(filesItem?.submissionAttachmentName).toBe("answer.txt");
  // A missing link becomes an empty string, so it fails on the next line instead of in the fetch.
  const link = filesItem?.submissionAttachmentUrl ?? "";
  expect(link).toContain("/storage/signed/");
  // Downloading the text proves that the link opens the uploaded object, beyond merely having the
  // right form.
  expect(await (await fetch(link)).text()).toBe("my answer");
  // In this single-file form an empty name is replaced by a Persian label, whereas in the
  // attachment list above it stays empty.
  expect(singleItem?.submissionAttachments).toEqual([
    { url: "https://example.org/old.jpg", name: "فایل پاسخ" },
  ]);

  // The four homeworks split into one still to do, two handed in and one graded, which counts as
  // completed even with a grade of 0.
  expect(await fetchHomeworkStats(student.id)).toEqual({ pending: 1, submitted: 2, completed: 1 });
});

// The student is never enrolled, so both reads must give an empty result without failing.
it("gives no homework and zero counts to a student without an active class", async () => {
  const student = await server.addStudent();
  await backend.auth.signIn(student.email, student.password);
  expect(await fetchHomework(student.id)).toEqual([]);
  expect(await fetchHomeworkStats(student.id)).toEqual({ pending: 0, submitted: 0, completed: 0 });
});
