/*
 * Runs submitHomework against a test backend and checks what is left in the database and in file
 * storage, not only what the call returns. Tests that submit first create a class, a homework and
 * a signed-in student, then read the submission rows and stored paths directly with SQL. The
 * failing cases expect both reads to come back empty, since a refused attempt must leave neither
 * files nor a row. The last test needs no server: it fills a query cache by hand and checks which
 * keys become stale.
 */
import { Blob as NodeBlob, File as NodeFile } from "node:buffer";
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { backend, isBackendError } from "../backend/index.ts";
import { type TestAccount, type TestBackend, testBackend } from "../testing/backendServer.ts";
import { fetchHomework, homeworkQuery } from "./homework.ts";
import { homeworkStatsQuery } from "./homeworkStats.ts";
import { studentStatsQuery } from "./studentStats.ts";
import { markSubmissionStale, submitHomework } from "./submitHomework.ts";

let server: TestBackend;

beforeAll(async () => {
  server = await testBackend();
});

// The page's fetch here is Node's, which sends Node's own files; the browser-like globals would not be.
beforeEach(() => {
  vi.stubGlobal("Blob", NodeBlob);
});

afterEach(() => {
  // Puts the real fetch back after the test that spies on it; left in place, the spy would go on
  // counting and refusing uploads in later tests.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A signed-in student in a class with one homework. */
async function studentWithHomework(): Promise<{ student: TestAccount; homeworkId: string }> {
  const student = await server.addStudent();
  const { classId } = await server.addClass({
    levelCode: "A1",
    className: "A1 Saturday",
    students: [student],
  });
  const homeworkId = await server.addHomework({ classId, title: "Unit 3", dueDate: "2026-03-01" });
  // submitHomework takes no credentials, so the account signed in last is the one the backend
  // sees. A test can therefore act as someone else by signing in again after this helper.
  await backend.auth.signIn(student.email, student.password);
  return { student, homeworkId };
}

/**
 * The text defaults to the name, so tests that don't look at contents can leave it out. The cast
 * is needed because Node's File and the DOM's File are separate types.
 */
const file = (name: string, text = name) =>
  new NodeFile([text], name, { type: "text/plain", lastModified: 1 }) as unknown as File;

const storedPaths = async (studentId: string) =>
  (
    await server.sql<{ path: string }>("SELECT path FROM storage_objects WHERE owner_id = $1 ORDER BY path", [
      studentId,
    ])
  ).map((row) => row.path);

const submissionRows = (homeworkId: string) =>
  server.sql<{ submission_content: string | null; attachment_path: string | null; attachments: unknown }>(
    "SELECT submission_content, attachment_path, attachments FROM homework_submissions WHERE homework_id = $1",
    [homeworkId],
  );

/**
 * Hands back the rejection so one test can check its message and its code. A promise that
 * resolves, or rejects with something other than an Error, falls through to the throw at the end,
 * so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error;
  }
  throw new Error("expected the submission to fail");
}

describe("homework submission", () => {
  it("uploads the files in order, saves one row, and replaces it when sent again", async () => {
    const { student, homeworkId } = await studentWithHomework();
    await submitHomework({
      homeworkId,
      studentId: student.id,
      answerText: "  my answer  ",
      files: [file("تکلیف.txt", "first"), file("notes 2.txt", "second")],
    });

    const [row] = await submissionRows(homeworkId);
    expect(row?.submission_content).toBe("my answer");
    const attachments = (row?.attachments ?? []) as { path: string; name: string }[];
    expect(attachments.map((entry) => entry.name)).toEqual(["تکلیف.txt", "notes 2.txt"]);
    // The stored name keeps only safe characters; the student still sees their own.
    expect(attachments[0]?.path).toMatch(
      new RegExp(`^${student.id}/${homeworkId}/\\d+_[0-9a-z]{1,8}__\\.txt$`),
    );
    // The space in "notes 2.txt" becomes an underscore in the path, while the name checked above
    // keeps it.
    expect(attachments[1]?.path).toMatch(/_notes_2\.txt$/);
    // The single attachment_path column repeats the first entry of the attachments list.
    expect(row?.attachment_path).toBe(attachments[0]?.path);

    const [item] = await fetchHomework(student.id);
    expect(item?.status).toBe("submitted");
    const links = item?.submissionAttachments ?? [];
    // Follows the links a student would get, which proves both the stored bytes and their order.
    expect(await Promise.all(links.map(async (link) => (await fetch(link.url)).text()))).toEqual([
      "first",
      "second",
    ]);

    // Same homework and student, so the upsert hits the existing row. The blank answer trims to an
    // empty string and is stored as null, clearing "my answer", and the new list replaces the two
    // earlier attachments instead of growing to three.
    await submitHomework({
      homeworkId,
      studentId: student.id,
      answerText: "   ",
      files: [file("again.txt")],
    });
    const rows = await submissionRows(homeworkId);
    expect(rows).toHaveLength(1);
    expect(rows[0]?.submission_content).toBeNull();
    expect(rows[0]?.attachments).toEqual([
      { path: expect.stringMatching(/_again\.txt$/), name: "again.txt" },
    ]);
  });

  it("refuses more than five files before uploading any", async () => {
    const { student, homeworkId } = await studentWithHomework();
    // Six files are one over the limit. The count is checked before the upload loop starts, hence
    // no stored path below.
    const files = ["1", "2", "3", "4", "5", "6"].map((name) => file(`${name}.txt`));
    const error = await failure(
      submitHomework({ homeworkId, studentId: student.id, answerText: "x", files }),
    );
    expect(error.message).toBe("حداکثر ۵ فایل می‌توانید ارسال کنید");
    expect(await storedPaths(student.id)).toEqual([]);
    expect(await submissionRows(homeworkId)).toEqual([]);
  });

  it("removes what it uploaded and saves nothing when a later upload is refused", async () => {
    const { student, homeworkId } = await studentWithHomework();
    // Must be taken before the spy is installed; otherwise the mock would call itself without end.
    const realFetch = globalThis.fetch;
    let uploads = 0;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      // Counts storage uploads alone, so every other request still reaches the test server.
      if (init?.method === "PUT" && String(input).includes("/storage/")) {
        uploads += 1;
        if (uploads === 2) {
          return Response.json({ message: "Storage is full", code: "storage_full" }, { status: 507 });
        }
      }
      return realFetch(input, init);
    });

    const error = await failure(
      submitHomework({
        homeworkId,
        studentId: student.id,
        answerText: "answer",
        files: [file("a.txt"), file("b.txt"), file("c.txt")],
      }),
    );
    // A full disk is told as the office's to mend, not as a fault to wait out.
    expect(error.message).toBe(
      "خطا در آپلود فایل: فضای ذخیره‌سازی آموزشگاه پر است؛ لطفاً به دفتر آموزشگاه خبر دهید.",
    );
    expect(isBackendError(error) && error.code).toBe("storage_full");
    // a.txt is stored, b.txt is refused and c.txt is never tried, so the count stops at 2. The
    // cleanup then has just a.txt to remove.
    expect(uploads).toBe(2);
    expect(await storedPaths(student.id)).toEqual([]);
    expect(await submissionRows(homeworkId)).toEqual([]);
  });

  it("refuses another class's homework and removes the files it had uploaded for it", async () => {
    const { homeworkId } = await studentWithHomework();
    const outsider = await server.addStudent();
    // Replaces the sign-in of the homework's own student made by the helper. The file goes under
    // the outsider's id, so the refusal is expected at the row, after the upload loop.
    await backend.auth.signIn(outsider.email, outsider.password);
    const error = await failure(
      submitHomework({ homeworkId, studentId: outsider.id, answerText: "not mine", files: [file("x.txt")] }),
    );
    expect(isBackendError(error)).toBe(true);
    expect(error.message).not.toBe("");
    expect(await storedPaths(outsider.id)).toEqual([]);
    expect(await submissionRows(homeworkId)).toEqual([]);
  });

  it("marks the homework, counts, stats, growth and every leaderboard read stale", async () => {
    const queryClient = new QueryClient();
    // Growth and leaderboard keys are spelled out, so a changed key shape fails here. The two
    // leaderboard keys differ in scope and period, yet one shared prefix must reach both.
    const keys = [
      homeworkQuery("s1").queryKey,
      homeworkStatsQuery("s1").queryKey,
      studentStatsQuery("s1").queryKey,
      ["growth", "s1"],
      ["leaderboard", "s1", "class", "week"],
      ["leaderboard", "s1", "school", "term"],
    ];
    // One key is the same read for another student, the other a different read for the same
    // student; neither may be touched.
    const untouched = [homeworkQuery("s2").queryKey, ["todayExercises", "s1"]];
    // A key needs an entry in the cache first, because getQueryState gives undefined for one it
    // has never seen.
    for (const key of [...keys, ...untouched]) queryClient.setQueryData(key, "cached");
    await markSubmissionStale(queryClient, "s1");
    const invalidated = (key: readonly unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
    expect(keys.map(invalidated)).toEqual(keys.map(() => true));
    expect(untouched.map(invalidated)).toEqual([false, false]);
  });
});
