/*
 * Checks that the data API, the exercise procedures, the smart review, extra class reservation and
 * the XP totals agree on whether a student has a level, given what the profile's level column
 * holds. One app and database are set up once, with a student per profile case in the same class,
 * so the cases differ only in that column. The tests then ask as each student and compare with the
 * case's `hasLevel`. The last test uses a database of its own, filled between two migration runs.
 */
import { copyFile, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addExercises } from "../../test/exercises.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { queueQuestions } from "../../test/practice.ts";
import { addXp } from "../../test/progress.ts";
import { addExtraClass } from "../../test/schoolLife.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";
import { migrate } from "../db/migrate.ts";
import { openPglite } from "../db/pglite.ts";
import { currentTermXpTotals } from "../progress/xpTotals.ts";

// Every reader of a student's level reads the profile the same way: by the level's code. A profile
// holding the level's id, an unknown code or nothing has no level anywhere.
const PROFILES = [
  { profile: "the level's code", level: () => "L1", hasLevel: true },
  { profile: "the level's id", level: () => levelId, hasLevel: false },
  { profile: "a code no level has", level: () => "zz", hasLevel: false },
  { profile: "no level", level: () => null, hasLevel: false },
] as const;

let t: TestApp;
/**
 * Set in `beforeAll`, after `PROFILES` is built; the table therefore holds functions, which read
 * the id only when called.
 */
let levelId: string;
let exerciseId: string;
let extraClassId: string;
const students = new Map<string, TestStudent>();

beforeAll(async () => {
  t = await startTestApp();
  const peer = await addStudent(t.db, t.tokens, { levelCode: "L1" });
  const made = await addClass(t.db, { levelCode: "L1", className: "L1 class", students: [] });
  levelId = made.levelId;
  const [exercise] = await addExercises(t.db, {
    levelId,
    classId: made.classId,
    exercises: [{ questions: 2 }],
  });
  exerciseId = exercise?.id ?? "";
  // A classmate's wrong answers this term make the level's frequent mistakes for the smart review.
  await queueQuestions(t.db, { studentId: peer.id, questionIds: exercise?.questionIds ?? [] });
  // Five places for four students, so a refused reservation cannot come from a full class.
  extraClassId = await addExtraClass(t.db, { levelIds: [levelId], capacity: 5 });
  for (const { profile, level } of PROFILES) {
    const student = await addStudent(t.db, t.tokens);
    await t.db.query("UPDATE profiles SET current_level_id = $2 WHERE id = $1", [student.id, level()]);
    // Students without a level are enrolled in the level's class too, which shows that enrolment
    // alone gives no level.
    await t.db.query("INSERT INTO enrollments (student_id, class_id) VALUES ($1, $2)", [
      student.id,
      made.classId,
    ]);
    await addXp(t.db, { studentId: student.id, events: [[4, new Date().toISOString()]] });
    students.set(profile, student);
  }
});
afterAll(() => t.close());

const rpc = (who: TestStudent, name: string, payload: Record<string, unknown> = {}) =>
  t.app.inject({ method: "POST", url: `/rpc/${name}`, headers: who.auth, payload });

describe.each(PROFILES)("a profile holding $profile", ({ profile, hasLevel }) => {
  // Looked up inside each test, because the describe callback runs while tests are collected,
  // before `beforeAll` fills the map.
  const who = () => students.get(profile) as TestStudent;

  it("sees the level's exercises through the data API and may load one", async () => {
    const listed = await t.app.inject({
      method: "GET",
      url: "/data/exercise_sessions?select=id",
      headers: who().auth,
    });
    expect(listed.json()).toEqual(hasLevel ? [{ id: exerciseId }] : []);
    const content = await rpc(who(), "get_exercise_content", { p_session: exerciseId });
    // A 404, not a 403: without a level the student has no exercise items, and `openExerciseOf`
    // treats an id outside them as unknown.
    expect(content.statusCode).toBe(hasLevel ? 200 : 404);
  });

  it("gets the level's frequent mistakes in the smart review", async () => {
    const overview = (await rpc(who(), "get_smart_review_overview")).json();
    // Both questions come from the classmate's queue, since this student has answered nothing.
    expect(overview.termQuestions).toBe(hasLevel ? 2 : 0);
  });

  it("may reserve an extra class open to the level", async () => {
    const reserved = await rpc(who(), "reserve_extra_class", { p_extra_class_id: extraClassId });
    expect(reserved.statusCode).toBe(hasLevel ? 200 : 403);
  });

  it("counts term XP on the leaderboard", async () => {
    const [total] = await currentTermXpTotals(t.db, [who().id], new Date());
    // A student left out of the totals counts as 0, the same as one listed with no XP.
    expect(total?.total_xp).toBe(hasLevel ? 4 : 0);
  });
});

describe("a school whose profiles named levels by id", () => {
  it("keeps each such student's level, now named by its code", async () => {
    const migrations = new URL("../../migrations/", import.meta.url).pathname;
    const before = await mkdtemp(join(tmpdir(), "torbek-migrations-"));
    const db = await openPglite(undefined);
    try {
      // Names compare as text: "0080_x" sorts before "0081" and is copied, while "0081_x" is
      // longer, sorts after it and stays out.
      for (const name of await readdir(migrations))
        if (name < "0081") await copyFile(join(migrations, name), join(before, name));
      await migrate(db, before);
      const [level] = await db.query<{ id: string }>(
        "INSERT INTO levels (code, name) VALUES ('b2', 'B2') RETURNING id",
      );
      const [account] = await db.query<{ id: string }>(
        "INSERT INTO accounts (email, password_hash) VALUES ('09120000009@student.local', 'x') RETURNING id",
      );
      // The old form: the column takes the level's id, not its code `b2`.
      await db.query("INSERT INTO profiles (id, full_name, current_level_id) VALUES ($1, 'S', $2)", [
        account?.id,
        level?.id,
      ]);
      // Without a directory argument the run goes past the copied subset, so the later migrations
      // meet a row already stored in the old form.
      await migrate(db);
      // Checks both sides: the column now holds the code, and `student_level_id` still resolves it
      // to the same level row.
      expect(await db.query("SELECT current_level_id, student_level_id(id) AS level FROM profiles")).toEqual([
        { current_level_id: "b2", level: level?.id },
      ]);
    } finally {
      await db.close();
      await rm(before, { recursive: true, force: true });
    }
  });
});
