/*
 * Exercises the profile, stats and current level reads against a test backend that is started once
 * and shared by the tests here. Each test signs in a student of its own, shapes that student's
 * rows directly with SQL, then calls the fetch function and compares the whole result. Where a
 * reply is hard to produce with real rows, `fetch` is replaced for one address and the other
 * requests still reach the test backend.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { backend } from "../backend/index.ts";
import { schoolDate } from "../rules/schoolDate.ts";
import { type TestAccount, type TestBackend, testBackend } from "../testing/backendServer.ts";
import { fetchStudentCurrentLevel } from "./studentCurrentLevel.ts";
import { fetchStudentProfile } from "./studentProfile.ts";
import { fetchStudentStats } from "./studentStats.ts";

let server: TestBackend;

beforeAll(async () => {
  server = await testBackend();
});

afterEach(() => {
  // Puts the real `fetch` back; a fake left in place would answer the stats requests of later
  // tests.
  vi.restoreAllMocks();
});

/**
 * Adds a new student and signs in as them, so the reads that follow run under that student's
 * session. The fixed full name is what the profile cases expect as the fallback.
 */
async function signedIn(): Promise<TestAccount> {
  const student = await server.addStudent({ fullName: "Sara Ahmadi" });
  await backend.auth.signIn(student.email, student.password);
  return student;
}

describe("student profile", () => {
  // The stored name comes back untouched as `displayName`, and only `preferredName` is trimmed:
  // "Sari" with two trailing spaces gives "Sari". Three spaces trim to nothing, so they fall back
  // to the full name just as null does.
  it.each([
    ["Sari  ", "Sari"],
    ["   ", "Sara Ahmadi"],
    [null, "Sara Ahmadi"],
  ])("with display name %j prefers %j", async (displayName, preferred) => {
    const student = await signedIn();
    await server.sql("UPDATE profiles SET display_name = $2, avatar_url = 'a.png' WHERE id = $1", [
      student.id,
      displayName,
    ]);
    expect(await fetchStudentProfile(student.id)).toEqual({
      id: student.id,
      fullName: "Sara Ahmadi",
      displayName,
      preferredName: preferred,
      phone: student.phone,
      roles: ["student"],
      avatarUrl: "a.png",
    });
  });
});

describe("student stats", () => {
  it("reads the stats after refreshing the streak, and is all zero without a stats row", async () => {
    const student = await signedIn();
    // The last activity is set to today because the fetch refreshes the streak before reading it;
    // with an old date the 3 would not survive.
    await server.sql(
      "UPDATE student_stats SET total_xp = 340, current_streak = 3, longest_streak = 9, last_activity_date = $2 WHERE student_id = $1",
      [student.id, schoolDate()],
    );
    expect(await fetchStudentStats(student.id)).toEqual({ totalXp: 340, currentStreak: 3, longestStreak: 9 });

    // A streak whose last day is long past is broken by the refresh before it is read.
    await server.sql("UPDATE student_stats SET last_activity_date = '2020-01-01' WHERE student_id = $1", [
      student.id,
    ]);
    expect(await fetchStudentStats(student.id)).toEqual({ totalXp: 340, currentStreak: 0, longestStreak: 9 });

    await server.sql("DELETE FROM student_stats WHERE student_id = $1", [student.id]);
    expect(await fetchStudentStats(student.id)).toEqual({ totalXp: 0, currentStreak: 0, longestStreak: 0 });
  });

  it("fails when the streak refresh fails, even though the stats row exists", async () => {
    const student = await signedIn();
    // Kept before the spy is installed: calling `globalThis.fetch` inside the fake would call the
    // fake again without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) =>
      String(input).includes("/rpc/refresh_my_momentum")
        ? Response.json({ message: "boom", code: "XX000" }, { status: 500 })
        : realFetch(input, init),
    );
    // The stats request itself is passed through, so this rejection comes from the refresh and
    // shows that its error is not swallowed.
    await expect(fetchStudentStats(student.id)).rejects.toMatchObject({ code: "XX000" });
  });

  // The second case leaves out `longest_streak` altogether, so an empty string, null and an absent
  // field are each covered and all become 0.
  it.each([
    ["numeric text", { total_xp: "340", current_streak: "3", longest_streak: "9" }, [340, 3, 9]],
    ["empty or missing values", { total_xp: "", current_streak: null }, [0, 0, 0]],
  ])("turns a stats row of %s into numbers", async (_case, row, [totalXp, currentStreak, longestStreak]) => {
    const student = await signedIn();
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) =>
      String(input).includes("/data/student_stats") ? Response.json(row) : realFetch(input, init),
    );
    expect(await fetchStudentStats(student.id)).toEqual({ totalXp, currentStreak, longestStreak });
  });
});

describe("current level", () => {
  it("finds the level by the code the profile holds, and has none for an unknown code or no code", async () => {
    const student = await signedIn();
    const [level] = await server.sql<{ id: string }>(
      "INSERT INTO levels (code, name) VALUES ('B2-lvl', 'Upper intermediate') RETURNING id",
    );
    // Despite its name, the column holds the level's code; the generated id is only found through
    // the `levels` row.
    await server.sql("UPDATE profiles SET current_level_id = 'B2-lvl' WHERE id = $1", [student.id]);
    expect(await fetchStudentCurrentLevel(student.id)).toEqual({
      levelId: level?.id,
      levelCode: "B2-lvl",
      levelName: "Upper intermediate",
    });

    // An unknown code reaches the `levels` query and finds no row, while the NULL below ends the
    // function before that query.
    await server.sql("UPDATE profiles SET current_level_id = 'gone' WHERE id = $1", [student.id]);
    expect(await fetchStudentCurrentLevel(student.id)).toBeNull();
    await server.sql("UPDATE profiles SET current_level_id = NULL WHERE id = $1", [student.id]);
    expect(await fetchStudentCurrentLevel(student.id)).toBeNull();
  });
});
