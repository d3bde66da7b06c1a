/*
 * Loads the whole demo school once into a test app's database, then checks the stored rows against
 * the rules the app itself applies: sign-in and the smart review through HTTP, the rest by SQL and
 * by calling the shared rule functions. The tests share that one database, so a test that writes
 * rows for its own check takes them out again, by a rollback or a delete. Several checks gather
 * the rows that break a rule and expect none; a minimum count beside them keeps an empty table
 * from passing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type AnswerValue, checkAnswer } from "../../../src/rules/answerCheck.ts";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { notificationType } from "../../../src/rules/notifications.ts";
import { type StoredQuestion, toQuestion } from "../../../src/rules/storedQuestion.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { applyShares } from "../accounting/ledger.ts";
import type { Queryable } from "../db/database.ts";
import { exerciseQuestions } from "../learning/exerciseQuestions.ts";
import { demoSchoolState } from "./demoSchool.ts";
import { DEMO_STUDENT } from "./demoStudent.ts";
import { seedDemoSchool } from "./run.ts";
import { SEED_STEPS } from "./steps.ts";

/** Carries a look inside a transaction out of it, undoing what it wrote. */
class RolledBack extends Error {
  constructor(readonly statuses: string[]) {
    super("rolled back");
  }
}

describe("the demo school", () => {
  let t: TestApp;
  let ran: string[];
  // The full seed is slow, so it runs once for the suite and gets two minutes, well over Vitest's
  // default for a hook. Only this first run has steps to do, which is why its `ran` list is kept
  // for the test that counts the steps.
  beforeAll(async () => {
    t = await startTestApp();
    ran = (await seedDemoSchool(t.db, t.storage)).ran;
  }, 120_000);
  afterAll(() => t.close());

  it("lets the demo student sign in and see their profile, stats and class", async () => {
    // The database starts without recorded steps, so a shorter list would mean that a step was
    // taken as done already and skipped.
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
    // The inner count takes in the demo student too, and only active enrolments. The 30 are
    // therefore the demo student and 29 active classmates, without the one who withdrew. The two
    // a2 classes belong to finished terms where every enrolment has ended, so they count 0.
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
    // The outer join with coalesce lets a student without ledger rows be compared with 0 instead
    // of dropping out of the check. A current streak is itself a run of days, so it can't be
    // longer than the longest one.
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
    // Equal counts mean that no student is left with zero XP; 31 is only the lower bound for how
    // many there must be.
    expect(counts?.with_xp).toBe(counts?.students);
  });

  it("stands a completed smart review behind every smart review award, worth its right answers", async () => {
    // Checks the link from both sides. `mismatched` starts from the awards: the outer join leaves
    // r.id null when no run of the same student stands behind one, and the other terms compare
    // status, amount, time, school day and number of items. `unpaid` starts from the runs and
    // finds those that claim XP without a ledger row. An award pays one XP for each right answer,
    // up to 10.
    const [counts] = await t.db.query<{ awards: number; mismatched: number; unpaid: number }>(
      `WITH awards AS (SELECT * FROM xp_events WHERE source = 'smart_review')
       SELECT (SELECT count(*) FROM awards)::int AS awards,
              (SELECT count(*) FROM awards x
                 LEFT JOIN smart_review_runs r ON r.id::text = x.source_id AND r.student_id = x.student_id
                WHERE r.id IS NULL OR r.status <> 'completed' OR r.xp_awarded <> x.amount
                   OR r.correct_count <> x.amount OR r.completed_at <> x.created_at
                   OR r.run_date <> school_date(x.created_at) OR x.amount > 10
                   OR r.item_count <> (SELECT count(*) FROM smart_review_items i WHERE i.run_id = r.id))::int
                AS mismatched,
              (SELECT count(*) FROM smart_review_runs r
                WHERE r.xp_awarded > 0 AND NOT EXISTS (SELECT FROM awards x WHERE x.source_id = r.id::text))::int
                AS unpaid`,
    );
    expect(counts?.awards).toBeGreaterThan(100);
    expect(counts).toMatchObject({ mismatched: 0, unpaid: 0 });
    // Scored again from what each run showed and what was answered, as the submission scores it.
    const runs = await t.db.query<{
      correct_count: number;
      answers: Record<string, AnswerValue>;
      items: (StoredQuestion & { id: string })[];
    }>(
      `SELECT r.correct_count, r.answers,
              (SELECT json_agg(i.question ORDER BY i.position) FROM smart_review_items i WHERE i.run_id = r.id) AS items
         FROM smart_review_runs r WHERE r.status = 'completed'`,
    );
    // Keeps the runs whose stored count differs from a fresh scoring. The answers are keyed by
    // question id, and an item without an answer counts as not right, so a run of ten items with
    // seven right and one left blank must have stored 7.
    const rescored = runs.filter(
      (run) =>
        run.items.filter((item) => {
          const answer = run.answers[item.id];
          return answer !== undefined && checkAnswer(toQuestion(item), answer).isCorrect;
        }).length !== run.correct_count,
    );
    expect(rescored).toEqual([]);
  });

  it("stands a quiz behind every flashcard award, at most three a day, its cards' counts kept", async () => {
    // The counts of a quiz must narrow from cards viewed to tested to correct to XP paid, each at
    // most the one before. XP may be lower than the right answers because of the daily cap:
    // `over_cap` adds up the awards of one student on one school day and finds totals above 3, so
    // awards of 2 and 2 on the same day would fail.
    const [counts] = await t.db.query<{
      awards: number;
      mismatched: number;
      over_cap: number;
      unpaid: number;
    }>(
      `WITH awards AS (SELECT * FROM xp_events WHERE source = 'flashcards')
       SELECT (SELECT count(*) FROM awards)::int AS awards,
              (SELECT count(*) FROM awards x
                 LEFT JOIN flashcard_reviews f ON f.request_id::text = x.source_id AND f.student_id = x.student_id
                WHERE f.id IS NULL OR f.xp_awarded <> x.amount OR f.correct_count < x.amount
                   OR f.tested_count < f.correct_count OR f.viewed_count < f.tested_count
                   OR f.created_at <> x.created_at)::int AS mismatched,
              (SELECT count(*) FROM (SELECT student_id FROM awards GROUP BY student_id, school_date(created_at)
                                      HAVING sum(amount) > 3) d)::int AS over_cap,
              (SELECT count(*) FROM flashcard_reviews f
                WHERE f.xp_awarded > 0 AND NOT EXISTS (SELECT FROM awards x WHERE x.source_id = f.request_id::text))::int
                AS unpaid`,
    );
    expect(counts?.awards).toBeGreaterThan(50);
    expect(counts).toMatchObject({ mismatched: 0, over_cap: 0, unpaid: 0 });
    // Each viewing is recorded twice, in the quiz and in the card's own progress, so per student
    // the two sums must agree. A quiz written without raising the progress rows would show up
    // here.
    const miscounted = await t.db.query(
      `SELECT student_id FROM flashcard_reviews GROUP BY student_id
       HAVING sum(viewed_count) <> (SELECT sum(review_count) FROM flashcard_progress p
                                     WHERE p.student_id = flashcard_reviews.student_id)`,
    );
    expect(miscounted).toEqual([]);
  });

  it("queues every wrong first answer of the seeded attempts for its student's review", async () => {
    const attempts = await t.db.query<{
      student_id: string;
      exercise_session_id: string;
      answers: Record<string, AnswerValue>;
    }>("SELECT student_id, exercise_session_id, answers FROM exercise_attempts");
    const queued = new Set(
      (
        await t.db.query<{ key: string }>("SELECT student_id || ' ' || question_id AS key FROM review_queue")
      ).map((row) => row.key),
    );
    // Many attempts share an exercise, so its questions are loaded once per exercise and kept
    // here.
    const questions = new Map<string, Awaited<ReturnType<typeof exerciseQuestions>>>();
    const missing: string[] = [];
    let wrong = 0;
    for (const attempt of attempts) {
      const id = attempt.exercise_session_id;
      if (!questions.has(id)) questions.set(id, await exerciseQuestions(t.db, id));
      for (const question of questions.get(id) ?? []) {
        const answer = attempt.answers[question.id];
        // A question left unanswered falls through to the wrong ones, as does an answer that fails
        // the check; both have to be in the queue. The queue is matched on student and question
        // together, so another student's entry for the same question doesn't count.
        if (answer !== undefined && checkAnswer(question, answer).isCorrect) continue;
        wrong++;
        if (!queued.has(`${attempt.student_id} ${question.id}`)) missing.push(question.id);
      }
    }
    expect(wrong).toBeGreaterThan(100);
    expect(missing).toEqual([]);
  });

  it("gives the demo student a smart review today with their own mistakes and the term's", async () => {
    const signIn = await t.app.inject({
      method: "POST",
      url: "/auth/sign-in",
      payload: { email: accountEmail(DEMO_STUDENT.mobile), password: DEMO_STUDENT.password },
    });
    const session = await t.app.inject({
      method: "POST",
      url: "/rpc/get_smart_review_session",
      headers: { authorization: `Bearer ${signIn.json().access_token}` },
      payload: {},
    });
    const sources = (session.json().items as { source: string }[]).map((item) => item.source);
    // Ten items make up the session, and the set check needs each of the three sources at least
    // once with no other source among them. Losing the student's wrong answers, their flashcards
    // or the term's questions from the seed would therefore fail it.
    expect(sources.length).toBe(10);
    expect(new Set(sources)).toEqual(new Set(["personal_question", "personal_flashcard", "term_question"]));
  });

  it("dates its class meetings around today: held, cancelled and made up, scheduled", async () => {
    // Session dates are school days in Tehran, so "past" is worked out from the Tehran date; the
    // UTC date lags behind it late in the evening. A meeting dated today is not past and is still
    // scheduled.
    const meetings = await t.db.query<{ status: string; past: boolean; n: number }>(
      `SELECT s.status, s.session_date < (now() AT TIME ZONE 'Asia/Tehran')::date AS past, count(*)::int AS n
       FROM sessions s JOIN classes c ON c.id = s.class_id WHERE c.name = 'متوسط ۱ — گروه عصر'
       GROUP BY 1, 2 ORDER BY 1, 2`,
    );
    // Sixteen numbered meetings give seventeen rows. Eight of the numbers lie before today: seven
    // were held, and number 5 was cancelled and then held the next day under the same number,
    // which makes eight held. The other eight run from today on.
    expect(meetings).toEqual([
      { status: "cancelled", past: true, n: 1 },
      { status: "held", past: true, n: 8 },
      { status: "scheduled", past: false, n: 8 },
    ]);
  });

  it("times its extra classes more than an hour away on the quarter hour, and one to open within minutes", async () => {
    // 900 seconds are a quarter of an hour. Counting them from the epoch also fits Tehran's clock,
    // since its offset of three and a half hours is a whole number of quarters. Minutes are
    // measured from the time of the query, negative for classes already past, which is why the
    // filter takes the absolute value.
    const classes = await t.db.query<{ minutes: number; off_quarter: boolean }>(
      `SELECT extract(epoch FROM scheduled_at - now()) / 60 AS minutes,
              extract(epoch FROM scheduled_at)::bigint % 900 <> 0 AS off_quarter
         FROM extra_classes`,
    );
    expect(classes.filter((c) => Math.abs(c.minutes) > 60 && c.off_quarter)).toEqual([]);
    expect(classes.some((c) => c.minutes > 0 && c.minutes < 10)).toBe(true);
  });

  it("gives each notification a type the inbox knows, so it shows its own icon and route", async () => {
    const types = await t.db.query<{ type: string }>("SELECT DISTINCT type FROM notifications ORDER BY type");
    expect(types.length).toBeGreaterThan(1);
    // An unknown type would be read as a general announcement.
    expect(types.map(({ type }) => notificationType(type))).toEqual(types.map(({ type }) => type));
  });

  it("links this term's tuition installments to its debt, overdue by the rule until the debt is paid in full", async () => {
    // Takes the database or a transaction, so the same query can read the plan as stored and again
    // after a payment that isn't committed. Ordering by due date makes the position in the
    // expected lists mean first, second and third installment.
    const plan = (q: Queryable) =>
      q.query<{ status: string }>(
        `SELECT i.status FROM accounting_installments i JOIN accounting_receivables r ON r.id = i.receivable_id
          WHERE r.title = 'شهریهٔ ترم زمستان' ORDER BY i.due_date`,
      );
    expect((await plan(t.db)).map((row) => row.status)).toEqual(["paid", "overdue", "pending"]);
    // Pays the whole outstanding amount inside a transaction and reads the statuses there.
    // Throwing is what undoes the payment, so the statuses travel out on the error. The catch
    // unwraps only RolledBack and rejects with anything else, so a real failure, such as a missing
    // debt, still fails the test.
    const paidInFull = await t.db
      .transaction(async (tx) => {
        const [tuition] = await tx.query<{ id: string; outstanding_amount_rial: number }>(
          "SELECT id, outstanding_amount_rial FROM accounting_receivables WHERE title = 'شهریهٔ ترم زمستان'",
        );
        if (!tuition) throw new Error("no tuition debt");
        await applyShares(
          tx,
          [{ receivableId: tuition.id, amountRial: tuition.outstanding_amount_rial }],
          new Date(),
        );
        throw new RolledBack((await plan(tx)).map((row) => row.status));
      })
      .catch((error: unknown) => (error instanceof RolledBack ? error.statuses : Promise.reject(error)));
    expect(paidInFull).toEqual(["paid", "paid", "paid"]);
  });

  it("marks every account it makes as the demo's, so the school's own accounts are told apart", async () => {
    // Needs every account made so far to carry the demo's mark; an earlier test that left an
    // account of its own behind would break the zero.
    expect(await demoSchoolState(t.db)).toEqual({ loaded: true, schoolAccounts: 0 });
    const [own] = await t.db.query<{ id: string }>(
      "INSERT INTO accounts (email, password_hash) VALUES ('09350000001@student.local', '!') RETURNING id",
    );
    expect(await demoSchoolState(t.db)).toEqual({ loaded: true, schoolAccounts: 1 });
    // Removes the school's own account again, so the shared database is back to demo accounts
    // only.
    await t.db.query("DELETE FROM accounts WHERE id = $1", [own?.id]);
  });

  it("changes nothing when run again", async () => {
    const count = () =>
      t.db.query("SELECT (SELECT count(*) FROM accounts) AS a, (SELECT count(*) FROM xp_events) AS x");
    const before = await count();
    const onFirstStep = vi.fn();
    expect(await seedDemoSchool(t.db, t.storage, { onFirstStep })).toEqual({
      ran: [],
      skipped: SEED_STEPS.map((s) => s.name),
    });
    expect(await count()).toEqual(before);
    // The start announces loading the demo school only when there is something to load.
    expect(onFirstStep).not.toHaveBeenCalled();
    // Two new steps follow the finished ones, so both run, yet the callback fires once: by the
    // second step the report already lists one as run. The mock is the one from the rerun above,
    // so its single call also confirms that the rerun made none.
    const added = { name: "a step added later", run: async () => "done" };
    await seedDemoSchool(t.db, t.storage, {
      steps: [...SEED_STEPS, added, { ...added, name: "and another" }],
      onFirstStep,
    });
    expect(onFirstStep).toHaveBeenCalledTimes(1);
  });
});
