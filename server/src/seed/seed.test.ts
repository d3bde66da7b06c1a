import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { DEMO_STUDENT } from "./demoStudent.ts";
import { seedDemoSchool } from "./run.ts";
import { SEED_STEPS } from "./steps.ts";

describe("the demo school", () => {
  let t: TestApp;
  let ran: string[];
  beforeAll(async () => {
    t = await startTestApp();
    ran = (await seedDemoSchool(t.db, t.storage)).ran;
  }, 120_000);
  afterAll(() => t.close());

  it("lets the demo student sign in and see their profile, stats and class", async () => {
    expect(ran).toHaveLength(SEED_STEPS.length);
    const signIn = await t.app.inject({
      method: "POST",
      url: "/auth/sign-in",
      payload: { email: accountEmail(DEMO_STUDENT.mobile), password: DEMO_STUDENT.password },
    });
    expect(signIn.statusCode).toBe(200);
    const { user } = signIn.json();
    const [profile] = await t.db.query(
      "SELECT full_name, phone, roles, current_level_id FROM profiles WHERE id = $1",
      [user.id],
    );
    expect(profile).toEqual({
      full_name: DEMO_STUDENT.fullName,
      phone: DEMO_STUDENT.mobile,
      roles: ["student"],
      current_level_id: "b1",
    });
    const classes = await t.db.query<{ is_active: boolean; level: string; classmates: number }>(
      `SELECT e.is_active, l.code AS level,
              (SELECT count(*)::int FROM enrollments o WHERE o.class_id = e.class_id AND o.is_active) AS classmates
       FROM enrollments e JOIN classes c ON c.id = e.class_id JOIN terms t ON t.id = c.term_id
       JOIN levels l ON l.id = t.level_id WHERE e.student_id = $1 ORDER BY e.is_active DESC`,
      [user.id],
    );
    expect(classes).toEqual([
      { is_active: true, level: "b1", classmates: 30 },
      { is_active: false, level: "a2", classmates: 0 },
      { is_active: false, level: "a2", classmates: 0 },
    ]);
    const [stats] = await t.db.query<{ current_streak: number; total_xp: number }>(
      "SELECT current_streak, total_xp FROM student_stats WHERE student_id = $1",
      [user.id],
    );
    expect(stats?.current_streak).toBeGreaterThan(0);
    expect(stats?.total_xp).toBeGreaterThan(0);
  });

  it("keeps every student's total XP equal to their ledger, and streaks within the rules", async () => {
    const mismatched = await t.db.query(
      `SELECT s.student_id FROM student_stats s
       LEFT JOIN (SELECT student_id, sum(amount)::int AS total FROM xp_events GROUP BY student_id) x USING (student_id)
       WHERE s.total_xp <> coalesce(x.total, 0) OR s.current_streak > s.longest_streak`,
    );
    expect(mismatched).toEqual([]);
    const [counts] = await t.db.query<{ students: number; with_xp: number }>(
      "SELECT count(*)::int AS students, count(*) FILTER (WHERE total_xp > 0)::int AS with_xp FROM student_stats",
    );
    expect(counts?.students).toBeGreaterThanOrEqual(31);
    expect(counts?.with_xp).toBe(counts?.students);
  });

  it("dates its class meetings around today: held, cancelled and made up, scheduled", async () => {
    const meetings = await t.db.query<{ status: string; past: boolean; n: number }>(
      `SELECT s.status, s.session_date < (now() AT TIME ZONE 'Asia/Tehran')::date AS past, count(*)::int AS n
       FROM sessions s JOIN classes c ON c.id = s.class_id WHERE c.name = 'متوسط ۱ — گروه عصر'
       GROUP BY 1, 2 ORDER BY 1, 2`,
    );
    expect(meetings).toEqual([
      { status: "cancelled", past: true, n: 1 },
      { status: "held", past: true, n: 8 },
      { status: "scheduled", past: false, n: 8 },
    ]);
  });

  it("changes nothing when run again", async () => {
    const count = () =>
      t.db.query("SELECT (SELECT count(*) FROM accounts) AS a, (SELECT count(*) FROM xp_events) AS x");
    const before = await count();
    expect(await seedDemoSchool(t.db, t.storage)).toEqual({
      ran: [],
      skipped: SEED_STEPS.map((s) => s.name),
    });
    expect(await count()).toEqual(before);
  });
});
