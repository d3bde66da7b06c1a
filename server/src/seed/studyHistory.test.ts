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

  it("has an attempt behind every exercise award in the terms of a student's classes, worth what it says", async () => {
    const [counts] = await t.db.query<{ awards: number; bare: number; mismatched: number; attempts: number }>(
      `WITH this_term AS (
         SELECT x.* FROM xp_events x
           JOIN terms t ON school_date(x.created_at) BETWEEN t.start_date AND t.end_date
           JOIN classes c ON c.term_id = t.id JOIN enrollments e ON e.class_id = c.id AND e.student_id = x.student_id
          WHERE x.source IN ('exercise', 'exercise_retry'))
       SELECT (SELECT count(*) FROM this_term)::int AS awards,
              (SELECT count(*) FROM this_term WHERE source_id IS NULL)::int AS bare,
              (SELECT count(*) FROM this_term x LEFT JOIN exercise_attempts a ON a.id::text = x.source_id
                WHERE a.id IS NULL OR a.xp_awarded <> x.amount OR a.student_id <> x.student_id
                   OR a.created_at <> x.created_at)::int AS mismatched,
              (SELECT count(DISTINCT student_id) FROM exercise_attempts)::int AS attempts`,
    );
    expect(counts?.awards).toBeGreaterThan(100);
    expect(counts).toMatchObject({ bare: 0, mismatched: 0 });
    // The demo student and most of their classmates have attempts.
    expect(counts?.attempts).toBeGreaterThan(20);
  });

  it("gives the demo student as many attempts as their exercise XP stands for, last term too", async () => {
    const [demo] = await t.db.query<{ past_attempts: number; bare: number }>(
      `SELECT (SELECT count(*) FROM exercise_attempts a JOIN exercise_sessions e ON e.id = a.exercise_session_id
                 JOIN levels l ON l.id = e.level_id WHERE a.student_id = p.id AND l.code = 'a2')::int AS past_attempts,
              (SELECT count(*) FROM xp_events x WHERE x.student_id = p.id AND x.source LIKE 'exercise%'
                  AND x.source_id IS NULL)::int AS bare
         FROM accounts a JOIN profiles p ON p.id = a.id WHERE a.email = '09120000000@student.local'`,
    );
    expect(demo?.past_attempts).toBeGreaterThan(5);
    expect(demo?.bare).toBe(0);
  });

  it("keeps progress in step with the attempts: one row per exercise tried, with its best score", async () => {
    const wrong = await t.db.query(
      `SELECT p.student_id FROM student_exercise_progress p
         JOIN (SELECT student_id, exercise_session_id, max(score) AS best, count(*)::int AS n
                 FROM exercise_attempts GROUP BY 1, 2) a USING (student_id, exercise_session_id)
        WHERE p.score <> a.best OR p.attempt_count <> a.n`,
    );
    expect(wrong).toEqual([]);
  });
});
