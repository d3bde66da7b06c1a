import { performance } from "node:perf_hooks";
import type { Database } from "../server/src/db/database.ts";
import { currentTermXpTotals, xpTotals } from "../server/src/progress/xpTotals.ts";
import { addDays, schoolDate } from "../src/rules/schoolDate.ts";
import { type BenchServer, onEachServer } from "./listeningServer.ts";
import type { BenchResult } from "./result.ts";

export const STUDENTS = 20_000;
export const LEDGER_ROWS = 10_000_000;
/** The ledger spans two years; the current term began 60 days ago. */
const HISTORY_DAYS = 730;
const TERM_DAYS = 60;
const WARM_UP = 5;
const SAMPLES = 60;

/**
 * A school of `STUDENTS` students of one level with a current term, and `LEDGER_ROWS` ledger rows spread
 * evenly over two years. The running, weekly and term totals are set once at the end instead of row by row,
 * as the ledger's triggers would, which only makes the seeding faster.
 */
export async function seedSchool(db: Database): Promise<{ students: string[] }> {
  const today = schoolDate();
  await db.exec(`
    INSERT INTO levels (code, name) VALUES ('L1', 'Level 1');
    INSERT INTO terms (name, level_id, start_date, end_date)
      SELECT 'Term 1', id, DATE '${addDays(today, -TERM_DAYS)}', DATE '${addDays(today, 30)}' FROM levels;
    INSERT INTO accounts (email, password_hash)
      SELECT '0913' || lpad(i::text, 7, '0') || '@student.local', 'not-a-hash' FROM generate_series(1, ${STUDENTS}) AS i;
    INSERT INTO profiles (id, full_name, phone, current_level_id)
      SELECT id, 'Student ' || split_part(email, '@', 1), split_part(email, '@', 1), 'L1' FROM accounts;
    INSERT INTO student_stats (student_id) SELECT id FROM profiles;
    ALTER TABLE xp_events DISABLE TRIGGER USER;
    INSERT INTO xp_events (student_id, source, amount, created_at)
      SELECT p.id, 'exercise', 1 + (i % 20), now() - (i % ${HISTORY_DAYS}) * interval '1 day' - (i % 600) * interval '1 minute'
        FROM (SELECT id, row_number() OVER (ORDER BY id) AS n FROM profiles) p,
             generate_series(1, ${LEDGER_ROWS / STUDENTS}) AS i;
    ALTER TABLE xp_events ENABLE TRIGGER USER;
    UPDATE student_stats s SET total_xp = x.total
      FROM (SELECT student_id, sum(amount)::int AS total FROM xp_events GROUP BY student_id) x
     WHERE x.student_id = s.student_id;
    SELECT rebuild_xp_weeks();
    SELECT rebuild_xp_term_totals();
  `);
  // As autovacuum leaves a settled ledger: the visibility map lets the totals read the index alone.
  await db.exec("VACUUM ANALYZE");
  const students = await db.query<{ id: string }>("SELECT id FROM profiles ORDER BY id");
  return { students: students.map((row) => row.id) };
}

/** p50 and p99 of `run`, called one at a time after a few untimed calls. */
async function timed(
  run: () => Promise<unknown>,
  samples = SAMPLES,
): Promise<{ p50Ms: number; p99Ms: number }> {
  for (let i = 0; i < WARM_UP; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))] ?? 0;
  return { p50Ms: at(0.5), p99Ms: at(0.99) };
}

async function benchTotals({ engine, db, url, bearer }: BenchServer, { students }: { students: string[] }) {
  const headers = { authorization: bearer[0] ?? "", "content-type": "application/json" };
  const call = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(`${url}${path}`, { ...init, headers });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response.json();
  };
  const rpc = (name: string, args: object) =>
    call(`/rpc/${name}`, { method: "POST", body: JSON.stringify(args) });
  // The school leaderboard as the app reads it: every public profile, the levels, then the totals.
  const leaderboardRead = async (totals: string, args: object) => {
    const profiles = (await call(
      "/data/profiles_public?select=id,full_name,current_level_id,roles,display_name",
    )) as {
      id: string;
    }[];
    await call("/data/levels?select=id,code");
    await rpc(totals, { p_student_ids: profiles.map((row) => row.id), ...args });
  };
  const since = new Date(Date.now() - TERM_DAYS * 86_400_000);
  const figures: [string, () => Promise<unknown>][] = [
    ["get_xp_totals all time, SQL floor", () => xpTotals(db, students, null)],
    ["get_xp_totals all time", () => rpc("get_xp_totals", { p_student_ids: students, p_since: null })],
    ["get_xp_totals since 60 days, SQL floor", () => xpTotals(db, students, since)],
    [
      "get_xp_totals since 60 days",
      () => rpc("get_xp_totals", { p_student_ids: students, p_since: since.toISOString() }),
    ],
    ["get_current_term_xp_totals, SQL floor", () => currentTermXpTotals(db, students, new Date())],
    ["get_current_term_xp_totals", () => rpc("get_current_term_xp_totals", { p_student_ids: students })],
    ["school leaderboard read, term", () => leaderboardRead("get_current_term_xp_totals", {})],
    ["school leaderboard read, all time", () => leaderboardRead("get_xp_totals", { p_since: null })],
  ];
  // The writes that keep the term sums: an award adds one ledger row; an edit of the term's first day
  // recomputes every student's sum, here moving it back and forth by a day.
  let award = 0;
  const addRow = () =>
    db.query("INSERT INTO xp_events (student_id, source, amount) VALUES ($1, 'exercise', 5)", [
      students[award++ % students.length],
    ]);
  let edit = 0;
  const moveTerm = () =>
    db.query("UPDATE terms SET start_date = $1", [addDays(schoolDate(), -TERM_DAYS + 1 - (edit++ % 2))]);
  const writes: [string, () => Promise<unknown>, number][] = [
    ["a ledger row added, SQL", addRow, SAMPLES],
    ["the term's start_date moved, sums recomputed, SQL", moveTerm, 10],
  ];
  const results: BenchResult[] = [];
  for (const [name, run, samples] of [
    ...figures.map(([name, run]) => [name, run, SAMPLES] as const),
    ...writes,
  ])
    results.push({
      name: `${name} (${STUDENTS} students, ${LEDGER_ROWS} rows)`,
      engine,
      ...(await timed(run, samples)),
    });
  return results;
}

/**
 * XP totals of a whole school over a large ledger, one call at a time: through the service and as the
 * same SQL straight on the database (the floor), on the embedded database and on PostgreSQL when
 * DATABASE_URL is set.
 */
export function benchXpTotals(options: { port?: number } = {}): Promise<BenchResult[]> {
  return onEachServer(options.port ?? 0, seedSchool, benchTotals);
}
