/*
 * Seeds the demo school once into a test app of its own, then checks that exercise XP, attempts
 * and progress rows tell the same story. The tests only read, so they share the database without
 * affecting each other.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { seedDemoSchool } from "./run.ts";

describe("the demo school's study history", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
    await seedDemoSchool(t.db, t.storage);
  }, 120_000);
  afterAll(() => t.close());

  it("has an attempt behind every exercise award, worth what the award says", async () => {
    // The pattern covers both first attempts and retries, "exercise" and "exercise_retry". The
    // left join keeps awards whose source_id matches no attempt, so a bare ledger row counts as
    // mismatched.
    const [counts] = await t.db.query<{ awards: number; mismatched: number; students: number }>(
      `WITH awards AS (SELECT * FROM xp_events WHERE source LIKE 'exercise%')
       SELECT (SELECT count(*) FROM awards)::int AS awards,
              (SELECT count(*) FROM awards x LEFT JOIN exercise_attempts a ON a.id::text = x.source_id
                WHERE a.id IS NULL OR a.xp_awarded <> x.amount OR a.student_id <> x.student_id
                   OR a.created_at <> x.created_at)::int AS mismatched,
              (SELECT count(DISTINCT student_id) FROM exercise_attempts)::int AS students`,
    );
    expect(counts?.awards).toBeGreaterThan(100);
    expect(counts?.mismatched).toBe(0);
    // The demo student and most of their classmates have attempts.
    expect(counts?.students).toBeGreaterThan(20);
  });

  it("gives the demo student attempts at last term's exercises too", async () => {
    // The level separates the terms: a2 belongs to the demo student's finished classes, b1 to the
    // current one.
    const [demo] = await t.db.query<{ past_attempts: number }>(
      `SELECT (SELECT count(*) FROM exercise_attempts a JOIN exercise_sessions e ON e.id = a.exercise_session_id
                 JOIN levels l ON l.id = e.level_id WHERE a.student_id = p.id AND l.code = 'a2')::int AS past_attempts
         FROM accounts a JOIN profiles p ON p.id = a.id WHERE a.email = '09120000000@student.local'`,
    );
    expect(demo?.past_attempts).toBeGreaterThan(5);
  });

  it("keeps progress in step with the attempts: one row per exercise tried, with its best score", async () => {
    // Progress must hold the highest score, not the latest, and the number of attempts: scores of
    // 70 and then 85 require a score of 85 and a count of 2.
    const wrong = await t.db.query(
      `SELECT p.student_id FROM student_exercise_progress p
         JOIN (SELECT student_id, exercise_session_id, max(score) AS best, count(*)::int AS n
                 FROM exercise_attempts GROUP BY 1, 2) a USING (student_id, exercise_session_id)
        WHERE p.score <> a.best OR p.attempt_count <> a.n`,
    );
    expect(wrong).toEqual([]);
  });
});
