/*
 * Seeds one test app with the whole demo school, signs in as the demo student, and checks what
 * that student would find: exercises, progress, media and homework. Expectations are read partly
 * by SQL straight from the tables and partly through the app's routes and the exercise access
 * code, so stored rows and served answers are both covered. The app, the student's id and the
 * token are shared by the tests, which depend on the setup hook having finished. Only the last
 * test runs a storing step again, and it expects no new files from it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { QUESTION_TYPES, WORD_SEPARATOR } from "../../../src/rules/answerCheck.ts";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import { hasTakenPlace } from "../../../src/rules/unlock.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { studentExerciseItems } from "../learning/exerciseAccess.ts";
import { DEMO_STUDENT } from "./demoStudent.ts";
import { lessonMediaUrl, storeLessonMedia } from "./lessonMedia.ts";
import { seedDemoSchool } from "./run.ts";

/**
 * Assigned in the setup hook, so it can be used inside tests and hooks but not while the file is
 * loading.
 */
let t: TestApp;
let studentId: string;
let token: string;
/**
 * Taken once when the file loads. The seed is not given this value, so the comparisons by day rely
 * on it working with the same school day.
 */
const today = schoolDate();

// The order is fixed: the account must be seeded before sign-in can succeed. The 120,000 ms limit
// replaces the runner's default for hooks, as seeding does much more than a usual setup.
beforeAll(async () => {
  t = await startTestApp();
  await seedDemoSchool(t.db, t.storage);
  const signIn = await t.app.inject({
    method: "POST",
    url: "/auth/sign-in",
    payload: { email: accountEmail(DEMO_STUDENT.mobile), password: DEMO_STUDENT.password },
  });
  studentId = signIn.json().user.id;
  token = signIn.json().access_token;
}, 120_000);
afterAll(() => t.close());

describe("the demo school's exercises and homework", () => {
  it("gives the level an exercise per class session, with questions of every type", async () => {
    // The LEFT JOIN keeps exercises that have no questions, and count(q.id) gives them 0 where
    // count(*) would give 1. The check for one empty exercise below depends on this.
    const sessions = await t.db.query<{ order_num: number; is_published: boolean; questions: number }>(
      `SELECT e.order_num, e.is_published, count(q.id)::int AS questions FROM exercise_sessions e
         JOIN levels l ON l.id = e.level_id AND l.code = $1
         LEFT JOIN session_questions q ON q.exercise_session_id = e.id GROUP BY e.id ORDER BY e.order_num`,
      [DEMO_STUDENT.levelCode],
    );
    // The highest session number over the student's active classes, which is how many exercises
    // the level should have.
    const [meetings] = await t.db.query<{ n: number }>(
      `SELECT max(s.session_num)::int AS n FROM sessions s JOIN enrollments e ON e.class_id = s.class_id
        WHERE e.student_id = $1 AND e.is_active`,
      [studentId],
    );
    // Builds 1 to n, so n = 3 gives [1, 2, 3]; a gap or a repeated number in order_num fails.
    expect(sessions.map((row) => row.order_num)).toEqual(
      [...Array(meetings?.n).keys()].map((index) => index + 1),
    );
    expect(sessions.length).toBeGreaterThanOrEqual(12);
    // Exactly one exercise is unpublished and exactly one has no questions; nothing here says they
    // are the same one.
    expect(sessions.filter((row) => !row.is_published)).toHaveLength(1);
    expect(sessions.filter((row) => row.questions === 0)).toHaveLength(1);

    // Not limited to the student's level, so the checks below cover the questions of each seeded
    // level.
    const questions = await t.db.query<{
      type: string;
      correct_answer: string;
      words: string[] | null;
      options: string[] | null;
    }>("SELECT type, correct_answer, words, options FROM session_questions");
    // Sets ignore order and repeats, so this fails both for a type without a question and for a
    // type the rules don't know.
    expect(new Set(questions.map((row) => row.type))).toEqual(new Set(QUESTION_TYPES));
    // The words offered must be those of the answer, but not already in the right order. Both
    // sides are copied before sorting because sort() works in place, and the second check needs
    // the original orders.
    for (const row of questions.filter((question) => question.type === "word_order")) {
      const sentence = row.correct_answer.split(WORD_SEPARATOR);
      expect([...(row.words ?? [])].sort()).toEqual([...sentence].sort());
      expect(row.words).not.toEqual(sentence);
    }
    // With options, the answer is stored as a zero-based index in text: four options allow at most
    // "3". Text that is no number becomes NaN and fails too.
    for (const row of questions.filter((question) => question.options))
      expect(Number(row.correct_answer)).toBeLessThan(row.options?.length ?? 0);
  });

  it("has the first exercises completed, the next one open and the later ones waiting", async () => {
    const items = await studentExerciseItems(t.db, studentId, new Date());
    const completed = items.filter((item) => item.isCompleted).map((item) => item.sessionNum);
    expect(completed.length).toBeGreaterThanOrEqual(2);
    // Completed exercises must run from 1 without a gap: [1, 3] would be compared with [1, 2] and
    // fail.
    expect(completed).toEqual(completed.map((_, index) => index + 1));
    // With sessions 1 to n completed, index n is the exercise after them: after three, items[3]
    // should be session 4.
    expect(items[completed.length]).toMatchObject({ isCompleted: false, isUnlocked: true });
    expect(items.find((item) => item.sessionNum === 2)?.attemptCount).toBe(2);

    const meetings = await t.db.query<{ session_num: number; session_date: string; status: string }>(
      `SELECT s.session_num, s.session_date, s.status FROM sessions s
         JOIN enrollments e ON e.class_id = s.class_id AND e.is_active WHERE e.student_id = $1`,
      [studentId],
    );
    // Exercises whose class session has been held but which are still locked, showing that a held
    // class alone does not open an exercise.
    const heldButWaiting = items.filter(
      (item) =>
        !item.isUnlocked &&
        meetings.some((m) => m.session_num === item.sessionNum && hasTakenPlace(m, today)),
    );
    expect(heldButWaiting.length).toBeGreaterThan(0);
    expect(meetings.some((m) => m.session_date === today && m.status === "scheduled")).toBe(true);
    // Today's session counts as ahead here, so its exercise must be locked as well. The dates are
    // compared as text.
    const ahead = items.filter((item) =>
      meetings.some((m) => m.session_num === item.sessionNum && m.session_date >= today),
    );
    // Needed because every() is true for an empty list.
    expect(ahead.length).toBeGreaterThan(0);
    expect(ahead.every((item) => !item.isUnlocked)).toBe(true);

    // Compares the stored total with the sum of the XP events. The second sum takes only events
    // whose source is an exercise attempt; the attempt id is cast to text to match source_id.
    const [stats] = await t.db.query<{
      total_xp: number;
      ledger: number;
      exercise_xp: number;
      queued: number;
    }>(
      `SELECT total_xp,
              (SELECT sum(amount) FROM xp_events WHERE student_id = $1)::int AS ledger,
              (SELECT sum(x.amount) FROM xp_events x JOIN exercise_attempts a ON a.id::text = x.source_id
                WHERE x.student_id = $1)::int AS exercise_xp,
              (SELECT count(*) FROM review_queue WHERE student_id = $1)::int AS queued
         FROM student_stats WHERE student_id = $1`,
      [studentId],
    );
    expect(stats?.total_xp).toBe(stats?.ledger);
    const [attempts] = await t.db.query<{ xp: number }>(
      "SELECT sum(xp_awarded)::int AS xp FROM exercise_attempts WHERE student_id = $1",
      [studentId],
    );
    expect(stats?.exercise_xp).toBe(attempts?.xp);
    expect(stats?.queued).toBeGreaterThan(0);
  });

  it("serves the open exercise with its recordings and pictures", async () => {
    const items = await studentExerciseItems(t.db, studentId, new Date());
    const withMedia = await t.db.query<{ exercise_session_id: string }>(
      "SELECT DISTINCT exercise_session_id FROM session_questions WHERE audio_url IS NOT NULL OR image_url IS NOT NULL",
    );
    // The first unlocked exercise with media, which may be one already completed.
    const open = items.find(
      (item) => item.isUnlocked && withMedia.some((row) => row.exercise_session_id === item.id),
    );
    const response = await t.app.inject({
      method: "POST",
      url: "/rpc/get_exercise_content",
      headers: { authorization: `Bearer ${token}` },
      payload: { p_session: open?.id },
    });
    expect(response.statusCode).toBe(200);
    const questions: { audioUrl: string | null; imageUrl: string | null }[] = response.json().questions;
    const media = questions
      .flatMap((question) => [question.audioUrl, question.imageUrl])
      .filter((url) => url !== null);
    expect(media.length).toBeGreaterThan(0);
    // UNION drops duplicates, so a file shared by several questions is fetched once.
    const all = await t.db.query<{ url: string }>(
      "SELECT audio_url AS url FROM session_questions WHERE audio_url IS NOT NULL UNION SELECT image_url FROM session_questions WHERE image_url IS NOT NULL",
    );
    for (const { url } of all) {
      // A public bucket's files lie in folders nobody can guess.
      expect(url).toMatch(/^\/storage\/public\/lesson-media\/(audio|pictures)\/[0-9a-f]{32}\/[^/]+$/);
      // Sent without a token: files in the public bucket must load for anyone who has the address.
      const file = await t.app.inject({ method: "GET", url });
      expect(file.statusCode).toBe(200);
      expect(file.headers["content-type"]).toMatch(/^(audio\/wav|image\/png)/);
    }
  });

  it("gives homework overdue, due today and later, submitted, and graded (one with 0)", async () => {
    // The student condition on submissions stands in the join, since in WHERE it would drop
    // homework not yet sent. The submitted flag is needed because the grade is null both for
    // unsent and for ungraded work.
    const rows = await t.db.query<{
      due: string;
      grade: number | null;
      submitted: boolean;
      attachment_url: string | null;
    }>(
      `SELECT h.due_date AS due, s.grade, s.id IS NOT NULL AS submitted, h.attachment_url FROM homework h
         JOIN enrollments e ON e.class_id = h.class_id AND e.student_id = $1 AND e.is_active
         LEFT JOIN homework_submissions s ON s.homework_id = h.id AND s.student_id = $1`,
      [studentId],
    );
    const pending = rows.filter((row) => !row.submitted);
    expect(pending.some((row) => row.due < today)).toBe(true);
    expect(pending.some((row) => row.due === today)).toBe(true);
    expect(pending.some((row) => row.due > today)).toBe(true);
    expect(rows.filter((row) => row.submitted && row.grade === null)).toHaveLength(1);
    // Filters on null rather than on truthiness, so that the grade 0 stays in.
    expect(
      rows
        .map((row) => row.grade)
        .filter((grade) => grade !== null)
        .sort(),
    ).toEqual([0, 18]);
    expect(rows.some((row) => row.attachment_url === null)).toBe(true);
    const attachments = rows.flatMap((row) => (row.attachment_url ? [row.attachment_url] : []));
    expect(attachments.length).toBeGreaterThan(0);
    for (const url of attachments) {
      expect(url).toMatch(/^\/storage\/public\/lesson-media\/homework\/[0-9a-f]{32}\/[^/]+$/);
      expect((await t.app.inject({ method: "GET", url })).statusCode).toBe(200);
    }
  });

  it("stores the lesson files once: a second run finds them in their folders", async () => {
    const count = async () =>
      (
        await t.db.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM storage_objects WHERE bucket = 'lesson-media'",
        )
      )[0]?.n;
    // Counted after the seeding in the setup hook, so the files are already there.
    const before = await count();
    // Each file is looked up by folder and name before any upload. Without that lookup a second
    // run would put a copy in a new random folder and the count would grow.
    const media = await storeLessonMedia(t.storage);
    expect(await count()).toBe(before);
    const urls = await t.db.query<{ url: string }>(
      "SELECT DISTINCT audio_url AS url FROM session_questions WHERE audio_url IS NOT NULL",
    );
    // The returned map must lead to the same folders the questions already point to, not merely to
    // files of the same name.
    for (const { url } of urls) expect([...media.values()].map(lessonMediaUrl)).toContain(url);
  });
});
