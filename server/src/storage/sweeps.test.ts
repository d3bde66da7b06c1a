/*
 * Runs the clean-up of stored homework files against a real app, database and disk, then the
 * removal of partial uploads against a bare temporary directory. In the first group, files go in
 * through the HTTP route, a submission row names them, and the tests compare the `storage_objects`
 * rows with the files on disk. App, student, homework and sweeper are set up once and shared, so a
 * file left by one test is still stored when the next begins.
 */
import { mkdir, mkdtemp, readdir, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addHomework } from "../../test/homework.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";
import { removePartialUploads } from "./objectStore.ts";
import { StorageSweeper } from "./sweeps.ts";

const BUCKET = "homework-submissions";

describe("files nothing names", () => {
  let t: TestApp;
  let student: TestStudent;
  let homeworkId: string;
  let sweeper: StorageSweeper;
  // Info and warning lines land in the same list, so a test that checks the log empties it first.
  const logged: string[] = [];

  beforeAll(async () => {
    t = await startTestApp();
    student = await addStudent(t.db, t.tokens, { levelCode: "A1" });
    const { classId } = await addClass(t.db, {
      levelCode: "A1",
      className: "A1 sweeps",
      students: [student],
    });
    // A student's upload is admitted only under a homework of a class they are enrolled in, so the
    // homework belongs to the class made with this student.
    homeworkId = await addHomework(t.db, { classId, title: "Write about your weekend" });
    const log = { info: (line: string) => logged.push(line), warn: (line: string) => logged.push(line) };
    sweeper = new StorageSweeper(t.db, t.storage, log);
    await sweeper.start();
  });
  afterAll(async () => {
    // The sweeper works on the app's database and storage, so it stops before they close.
    await sweeper.stop();
    await t.close();
  });

  // Each name must be new: a stored path is never replaced, and a second upload to it would fail
  // the 200 check.
  const upload = async (name: string) => {
    const path = `${student.id}/${homeworkId}/${name}`;
    const reply = await t.app.inject({
      method: "PUT",
      url: `/storage/${BUCKET}/${path}`,
      headers: { ...student.auth, "content-type": "text/plain" },
      payload: `answer in ${name}`,
    });
    expect(reply.statusCode).toBe(200);
    return path;
  };
  /** The homework write as the app sends it: an upsert on (homework_id, student_id). */
  const submit = (paths: readonly string[]) =>
    t.app.inject({
      method: "POST",
      url: "/data/homework_submissions?on_conflict=homework_id,student_id",
      headers: { ...student.auth, prefer: "resolution=merge-duplicates" },
      payload: {
        homework_id: homeworkId,
        student_id: student.id,
        submitted_at: new Date().toISOString(),
        attachment_path: paths[0],
        attachment_name: "answer",
        attachments: paths.map((path) => ({ path, name: "answer" })),
      },
    });
  const stored = async () =>
    (
      await t.db.query<{ path: string }>("SELECT path FROM storage_objects WHERE bucket = $1 ORDER BY path", [
        BUCKET,
      ])
    ).map((row) => row.path);
  // Any failure of `stat` counts as absent.
  const onDisk = (path: string) =>
    stat(join(t.dataDir, "storage", BUCKET, path)).then(
      () => true,
      () => false,
    );
  // Polls up to 100 times, 50 ms apart, so about five seconds of waiting. It does not throw when
  // time runs out; the assertion after it reports the failure.
  const settled = async (test: () => Promise<boolean>) => {
    for (let i = 0; i < 100 && !(await test()); i++) await sleep(50);
  };

  it("removes a replaced submission's files once the replacement commits, and keeps them when it is refused", async () => {
    const first = [await upload("a.txt"), await upload("b.txt")];
    expect(await onDisk(first[1] ?? "")).toBe(true);
    expect((await submit(first)).statusCode).toBeLessThan(300);
    const second = [await upload("c.txt")];
    // The upsert replaces the row that named a and b with one naming c and a, so only b loses its
    // last name.
    expect((await submit([...second, first[0] ?? ""])).statusCode).toBeLessThan(300);
    await settled(async () => !(await stored()).includes(first[1] ?? ""));
    // b is no longer named; a is named again by the new row.
    expect(await stored()).toEqual([first[0], second[0]].sort());
    expect(await onDisk(first[1] ?? "")).toBe(false);

    // Once graded, a replacement is refused, and the files of the graded answer stay.
    await t.db.query("UPDATE homework_submissions SET grade = 18 WHERE student_id = $1", [student.id]);
    const third = [await upload("d.txt")];
    expect((await submit(third)).statusCode).toBeGreaterThanOrEqual(400);
    // The refused write must leave no removal recorded, not even for a file the graded answer
    // names.
    expect(await t.db.query("SELECT 1 FROM storage_removals")).toEqual([]);
    expect(await stored()).toEqual([first[0], second[0], third[0]].sort());
    // With the row gone nothing names a or c, so the three stored files fall to one.
    await t.db.query("DELETE FROM homework_submissions WHERE student_id = $1", [student.id]);
    await settled(async () => (await stored()).length === 1);
    // d was never named; the daily sweep's to remove once it is a day old.
    expect(await stored()).toEqual(third);
  });

  it("sweeps the homework bucket's files older than a day that no row names, and logs the count", async () => {
    const unnamedOld = await upload("unnamed-old.txt");
    const unnamedNew = await upload("unnamed-new.txt");
    const namedOld = await upload("named-old.txt");
    expect((await submit([namedOld])).statusCode).toBeLessThan(300);
    // Both are aged past the one-day limit, so only its name saves `namedOld`, and only its age
    // saves `unnamedNew`.
    await t.db.query(
      "UPDATE storage_objects SET created_at = now() - interval '25 hours' WHERE path = ANY($1::text[])",
      [[unnamedOld, namedOld]],
    );
    logged.length = 0;
    // Whatever earlier tests left, such as d, is too new to sweep and must survive too.
    const before = (await stored()).filter((path) => ![unnamedOld, unnamedNew, namedOld].includes(path));
    const removed = await sweeper.sweepUnnamed();
    expect(await stored()).toEqual([...before, namedOld, unnamedNew].sort());
    expect(removed).toBe(1);
    expect(await onDisk(unnamedOld)).toBe(false);
    expect(logged).toContain("storage sweep: 1 unnamed homework files removed");
  });
});

describe("partial uploads", () => {
  it("are removed at the start wherever a crash left them, and nothing else is", async () => {
    const root = await mkdtemp(join(tmpdir(), "torbek-partials-"));
    try {
      await mkdir(join(root, BUCKET, "student", "homework"), { recursive: true });
      await writeFile(join(root, BUCKET, "student", "homework", ".upload-0a1b2c3d4e5f6071"), "half");
      await writeFile(join(root, BUCKET, ".upload-ffeeddccbbaa9988"), "half");
      await writeFile(join(root, BUCKET, "student", "homework", "answer.txt"), "whole");
      // With no age given, even partial files written a moment ago go, at both depths.
      expect(await removePartialUploads(root)).toBe(2);
      expect(await readdir(join(root, BUCKET, "student", "homework"))).toEqual(["answer.txt"]);
      expect(await readdir(join(root, BUCKET))).toEqual(["student"]);
      // A root that does not exist counts as nothing to remove instead of failing.
      expect(await removePartialUploads(join(root, "not-there"))).toBe(0);

      // Beside other copies' writes in progress, only a partial file untouched for the age given goes.
      const fresh = join(root, BUCKET, ".upload-1111111111111111");
      const stale = join(root, BUCKET, ".upload-2222222222222222");
      await writeFile(fresh, "being written");
      await writeFile(stale, "left by a crash");
      const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
      // Two hours untouched is over the one-hour limit passed below, while `fresh` keeps its
      // current time and stays.
      await utimes(stale, twoHoursAgo, twoHoursAgo);
      expect(await removePartialUploads(root, 60 * 60 * 1000)).toBe(1);
      expect((await readdir(join(root, BUCKET))).sort()).toEqual([".upload-1111111111111111", "student"]);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
