import type { Database } from "../server/src/db/database.ts";
import { addDays, schoolDate } from "../src/rules/schoolDate.ts";
import { type BenchServer, loadTest, onEachServer } from "./listeningServer.ts";
import type { Exercise } from "./loads.ts";
import type { BenchResult } from "./result.ts";

const CONCURRENCIES = [50, 200] as const;
/** Students seeded, each submitting in turn. */
export const STUDENTS = 200;
const EXERCISES = 12;
const QUESTIONS = 10;

/**
 * One level with twelve exercises of ten questions, every class session held a week or more ago, and
 * `STUDENTS` students who joined the class today, so every exercise is open to each of them at once.
 */
export async function seedSubmissions(db: Database): Promise<{ students: string[]; exercises: Exercise[] }> {
  const firstSession = addDays(schoolDate(), -7 * (EXERCISES + 1));
  await db.exec(`
    INSERT INTO levels (code, name) VALUES ('L1', 'Level 1');
    INSERT INTO terms (name, level_id, start_date, end_date, session_count)
      SELECT 'Term 1', id, '${firstSession}', DATE '${firstSession}' + 180, ${EXERCISES} FROM levels;
    INSERT INTO classes (name, term_id) SELECT 'Class 1', id FROM terms;
    INSERT INTO sessions (class_id, session_num, session_date, status)
      SELECT c.id, n, DATE '${firstSession}' + 7 * n, 'held' FROM classes c, generate_series(1, ${EXERCISES}) AS n;
    INSERT INTO exercise_sessions (level_id, order_num, title, is_published)
      SELECT l.id, n, 'Exercise ' || n, true FROM levels l, generate_series(1, ${EXERCISES}) AS n;
    INSERT INTO session_questions (exercise_session_id, order_num, type, question_text, correct_answer, options)
      SELECT e.id, q, 'multiple_choice', 'Question ' || q, '1', ARRAY['a', 'b', 'c', 'd']
        FROM exercise_sessions e, generate_series(1, ${QUESTIONS}) AS q;
    INSERT INTO accounts (email, password_hash)
      SELECT '0913' || lpad(i::text, 7, '0') || '@student.local', 'not-a-hash' FROM generate_series(1, ${STUDENTS}) AS i;
    INSERT INTO profiles (id, full_name, phone, current_level_id)
      SELECT id, 'Student ' || split_part(email, '@', 1), split_part(email, '@', 1), 'L1' FROM accounts;
    INSERT INTO student_stats (student_id) SELECT id FROM profiles;
    INSERT INTO enrollments (student_id, class_id) SELECT p.id, c.id FROM profiles p, classes c;
  `);
  const students = (await db.query<{ id: string }>("SELECT id FROM profiles ORDER BY id")).map(
    (row) => row.id,
  );
  const rows = await db.query<{ id: string; question_ids: string[] }>(
    `SELECT e.id, array_agg(q.id ORDER BY q.order_num) AS question_ids
       FROM exercise_sessions e JOIN session_questions q ON q.exercise_session_id = e.id GROUP BY e.id`,
  );
  return { students, exercises: rows.map((row) => ({ id: row.id, questionIds: row.question_ids })) };
}

async function benchServer(
  { engine, db, url, bearer }: BenchServer,
  { exercises }: { exercises: Exercise[] },
): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const connections of CONCURRENCIES) {
    // The embedded database queues every call; answers still owed when a run ends must not slow the next.
    const drained = () => db.query("SELECT 1");
    const served = await loadTest(
      "submit_exercise_reviewed",
      { url, connections, load: { kind: "submission", input: { bearer, exercises } } },
      drained,
    );
    results.push({ name: "submit_exercise_reviewed", engine, concurrency: connections, ...served });
  }
  return results;
}

/**
 * Throughput and latency of the exercise submission at 50 and 200 concurrent students against a listening
 * server: on the embedded database in a temporary data directory, and on PostgreSQL when DATABASE_URL is set.
 */
export function benchSubmitExercise(options: { port?: number } = {}): Promise<BenchResult[]> {
  return onEachServer(options.port ?? 0, seedSubmissions, benchServer);
}
