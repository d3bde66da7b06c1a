import { asUser } from "../server/src/db/actor.ts";
import type { Database } from "../server/src/db/database.ts";
import { runOfDaySql } from "../server/src/practice/smartReviewRun.ts";
import { callProcedure } from "../server/src/procedures/call.ts";
import { submitSmartReview } from "../server/src/procedures/submitSmartReview.ts";
import { schoolDate } from "../src/rules/schoolDate.ts";
import { measureDirect } from "./dataApi.ts";
import { type BenchServer, loadTest, onEachServer, SECONDS, WARM_UP_SECONDS } from "./listeningServer.ts";
import type { BenchResult } from "./result.ts";

const CONCURRENCIES = [50, 200] as const;
const FLOOR_CONCURRENCY = 50;
const STUDENTS = 200;
const QUESTIONS = 10;
/**
 * Earlier days' runs, still open, per student and measurement, so that each submission scores a run of its
 * own: enough for four seconds of each engine's throughput.
 */
const runsEach = (db: Database) => (db.kind === "postgres" ? 80 : 20);
/** The submissions at 50 and at 200 clients, and the floor, each take their own runs. */
const RUN_SETS = 3;

interface Seeded {
  students: string[];
  /** Per student, per run set, the bodies of submissions of their open runs. */
  submissions: string[][][];
}

/**
 * One level with an exercise of ten questions in a term holding today, and `STUDENTS` students of it, each
 * with eight questions and two flashcards due, and earlier days' runs still open to submit.
 */
async function seed(db: Database): Promise<Seeded> {
  const today = schoolDate();
  const each = runsEach(db);
  const runDays = each * RUN_SETS;
  await db.exec(`
    INSERT INTO levels (code, name) VALUES ('P1', 'Level 1');
    INSERT INTO terms (name, level_id, start_date, end_date, session_count)
      SELECT 'Term 1', id, DATE '${today}' - 200, DATE '${today}' + 60, 12 FROM levels;
    INSERT INTO exercise_sessions (level_id, order_num, title, is_published) SELECT id, 1, 'Exercise 1', true FROM levels;
    INSERT INTO session_questions (exercise_session_id, order_num, type, question_text, correct_answer, options)
      SELECT e.id, q, 'multiple_choice', 'Question ' || q, '1', ARRAY['a', 'b', 'c', 'd']
        FROM exercise_sessions e, generate_series(1, ${QUESTIONS}) AS q;
    INSERT INTO flashcard_topics (title, difficulty, is_published) VALUES ('میوه‌ها · Fruit', 'beginner', true);
    INSERT INTO flashcards (topic_id, word, definition)
      SELECT t.id, 'word ' || n, 'معنی ' || n FROM flashcard_topics t, generate_series(1, 12) AS n;
    INSERT INTO accounts (email, password_hash)
      SELECT '0914' || lpad(i::text, 7, '0') || '@student.local', 'not-a-hash' FROM generate_series(1, ${STUDENTS}) AS i;
    INSERT INTO profiles (id, full_name, phone, current_level_id)
      SELECT id, 'Student ' || split_part(email, '@', 1), split_part(email, '@', 1), 'P1' FROM accounts;
    INSERT INTO student_stats (student_id) SELECT id FROM profiles;
    INSERT INTO review_queue (student_id, question_id, due, stability, difficulty, state, reps, created_at)
      SELECT p.id, q.id, now() - interval '1 hour', 0.2, 6.4, 1, 1, now() - interval '2 hours'
        FROM profiles p, session_questions q WHERE q.order_num <= 8;
    INSERT INTO flashcard_review_queue (student_id, flashcard_id, due, stability, difficulty, state, reps)
      SELECT p.id, f.id, now() - interval '1 hour', 0.2, 6.4, 1, 1
        FROM profiles p, (SELECT id FROM flashcards ORDER BY word LIMIT 2) f;
    INSERT INTO smart_review_runs (student_id, run_date, item_count)
      SELECT p.id, DATE '${today}' - d, ${QUESTIONS} FROM profiles p, generate_series(1, ${runDays}) AS d;
    INSERT INTO smart_review_items (run_id, position, item_id, source, question)
      SELECT r.id, q.order_num - 1, q.id, 'personal_question',
             jsonb_build_object('id', q.id, 'type', q.type, 'questionText', q.question_text,
                                'correctAnswer', q.correct_answer, 'acceptedAnswers', '[]'::jsonb,
                                'options', to_jsonb(q.options))
        FROM smart_review_runs r, session_questions q;
  `);
  const students = (await db.query<{ id: string }>("SELECT id FROM profiles ORDER BY id")).map(
    (row) => row.id,
  );
  const questionIds = (
    await db.query<{ id: string }>("SELECT id FROM session_questions ORDER BY order_num")
  ).map((row) => row.id);
  // Seven of ten right: the run is scored, rated and awarded in full.
  const answers = JSON.stringify(Object.fromEntries(questionIds.map((id, index) => [id, index < 7 ? 1 : 0])));
  const runs = await db.query<{ student_id: string; ids: string[] }>(
    "SELECT student_id, array_agg(id::text ORDER BY run_date) AS ids FROM smart_review_runs GROUP BY student_id",
  );
  const runsOf = new Map(runs.map((row) => [row.student_id, row.ids]));
  const submissions = students.map((student) => {
    const ids = runsOf.get(student) ?? [];
    return Array.from({ length: RUN_SETS }, (_, set) =>
      ids.slice(set * each, (set + 1) * each).map((id) => `{"p_run":"${id}","p_answers":${answers}}`),
    );
  });
  return { students, submissions };
}

async function benchServer({ engine, db, url, bearer }: BenchServer, seeded: Seeded): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  const drained = () => db.query("SELECT 1");
  const { students, submissions } = seeded;
  // The warm-up builds each student's run of the day; the timed reads find it, as every later read does.
  for (const connections of CONCURRENCIES) {
    const served = await loadTest(
      "get_smart_review_session",
      {
        url,
        connections,
        load: { kind: "rpc", input: { path: "/rpc/get_smart_review_session", bearer, bodies: [["{}"]] } },
      },
      drained,
    );
    results.push({ name: "get_smart_review_session", engine, concurrency: connections, ...served });
  }
  // The floor: the statement that reads the run with its items, as the student, without HTTP or the service.
  const today = schoolDate();
  const readRun = (call: number) => {
    const student = students[call % students.length] ?? "";
    return asUser(db, student, (tx) => tx.query(runOfDaySql(true), [student, today]));
  };
  await measureDirect(readRun, WARM_UP_SECONDS);
  results.push({
    name: "SQL floor get_smart_review_session",
    engine,
    concurrency: FLOOR_CONCURRENCY,
    ...(await measureDirect(readRun, SECONDS)),
  });

  for (const [set, connections] of CONCURRENCIES.entries()) {
    const bodies = submissions.map((own) => own[set] ?? []);
    const served = await loadTest(
      "submit_smart_review",
      {
        url,
        connections,
        load: { kind: "rpc", input: { path: "/rpc/submit_smart_review", bearer, bodies } },
      },
      drained,
    );
    results.push({ name: "submit_smart_review", engine, concurrency: connections, ...served });
  }
  // Its floor: the procedure itself on the database, each call a run of its own, without HTTP.
  const floorRuns = submissions.map((own) => own[RUN_SETS - 1] ?? []);
  const submitDirect = (call: number) => {
    const student = call % students.length;
    const body = floorRuns[student]?.[Math.floor(call / students.length) % runsEach(db)] ?? "{}";
    return callProcedure(db, students[student] ?? "", submitSmartReview, JSON.parse(body));
  };
  await measureDirect(submitDirect, WARM_UP_SECONDS);
  results.push({
    name: "submit_smart_review without HTTP",
    engine,
    concurrency: FLOOR_CONCURRENCY,
    ...(await measureDirect(submitDirect, SECONDS)),
  });
  const [scored] = await db.query<{ completed: number }>(
    "SELECT count(*)::int AS completed FROM smart_review_runs WHERE status = 'completed' AND run_date < $1",
    [today],
  );
  // A submission past a set's open runs repeats a completed one, which is cheaper: say so when it happened.
  console.log(
    `practice (${engine}): ${scored?.completed ?? 0} of ${STUDENTS * runsEach(db) * RUN_SETS} open runs scored`,
  );
  return results;
}

/**
 * The smart review's daily read and its submission at 50 and 200 concurrent students against a listening
 * server, beside their floors: on the embedded database, and on PostgreSQL when DATABASE_URL is set.
 */
export function benchPractice(options: { port?: number } = {}): Promise<BenchResult[]> {
  return onEachServer(options.port ?? 0, seed, benchServer);
}
