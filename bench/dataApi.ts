import { createServer } from "node:http";
import { catalogueOf } from "../server/src/data-api/catalogue.ts";
import { STATEMENT_TIMEOUT_MS } from "../server/src/data-api/limits.ts";
import { parseDataRequest } from "../server/src/data-api/parse.ts";
import { buildRead } from "../server/src/data-api/sql.ts";
import { readAsUser } from "../server/src/db/actor.ts";
import type { Database } from "../server/src/db/database.ts";
import { type BenchServer, loadTest, onEachServer, SECONDS, WARM_UP_SECONDS } from "./listeningServer.ts";
import { type BenchResult, percentile, round } from "./result.ts";

const CONCURRENCY = 50;
const STUDENTS = 200;

/** The reads measured: what the profile header and the dashboard's class summary ask for. */
const CASES = [
  {
    name: "one-row read",
    table: "profiles",
    single: true,
    query: (id: string) => `select=id,full_name,display_name,phone,roles,avatar_url&id=eq.${id}`,
  },
  {
    name: "embedded read",
    table: "enrollments",
    single: false,
    query: (id: string) =>
      `select=class_id,enrolled_at,classes(id,name,is_active,terms(end_date,levels(code)),sessions(count))&student_id=eq.${id}&is_active=eq.true&order=enrolled_at.desc`,
  },
] as const;

/** A school of a few classes; every student is in one class with twelve sessions and has notifications. */
async function seed(db: Database): Promise<{ students: string[] }> {
  await db.exec(`
    INSERT INTO levels (code, name) SELECT 'L' || i, 'Level ' || i FROM generate_series(1, 5) AS i;
    INSERT INTO terms (name, level_id, start_date, end_date, session_count)
      SELECT 'Term ' || code, id, '2026-01-01', '2026-12-31', 12 FROM levels;
    INSERT INTO classes (name, term_id) SELECT 'Class ' || t.id || '-' || i, t.id FROM terms t, generate_series(1, 2) AS i;
    INSERT INTO sessions (class_id, session_num, session_date, start_time, end_time, status)
      SELECT c.id, n, DATE '2026-01-03' + 7 * n, '17:00', '18:30', 'held' FROM classes c, generate_series(1, 12) AS n;
    INSERT INTO accounts (email, password_hash)
      SELECT '0912' || lpad(i::text, 7, '0') || '@student.local', 'not-a-hash' FROM generate_series(1, ${STUDENTS}) AS i;
    INSERT INTO profiles (id, full_name, phone, current_level_id)
      SELECT id, 'Student ' || split_part(email, '@', 1), split_part(email, '@', 1), 'L1' FROM accounts;
    INSERT INTO student_stats (student_id, total_xp) SELECT id, 0 FROM profiles;
    INSERT INTO enrollments (student_id, class_id)
      SELECT p.id, c.id
      FROM (SELECT id, row_number() OVER (ORDER BY id) % 10 AS k FROM profiles) AS p
      JOIN (SELECT id, row_number() OVER (ORDER BY id) - 1 AS k FROM classes) AS c ON c.k = p.k;
    INSERT INTO notifications (user_id, title) SELECT id, 'Notice ' || n FROM profiles, generate_series(1, 20) AS n;
  `);
  const rows = await db.query<{ id: string }>("SELECT id FROM profiles ORDER BY id");
  return { students: rows.map((row) => row.id) };
}

/** Runs `work` from `CONCURRENCY` callers at once for `seconds`, timing each call. */
export async function measureDirect(work: (call: number) => Promise<unknown>, seconds: number) {
  const latencies: number[] = [];
  const end = performance.now() + seconds * 1000;
  let call = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < end) {
        const start = performance.now();
        await work(call++);
        latencies.push(performance.now() - start);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    p50Ms: round(percentile(latencies, 0.5)),
    p99Ms: round(percentile(latencies, 0.99)),
    requestsPerSecond: round(latencies.length / seconds),
  };
}

/**
 * This process's CPU time (all its threads) from the first `mark` to the second, per call: with the
 * service or the direct reads in this process and the load generator in its own, the cost of one read.
 */
function cpuSpan() {
  let start: NodeJS.CpuUsage | undefined;
  let spentUs = 0;
  return {
    mark: async () => {
      if (!start) start = process.cpuUsage();
      else {
        const { user, system } = process.cpuUsage(start);
        spentUs = user + system;
      }
    },
    perCall: (requestsPerSecond: number | undefined, seconds: number) =>
      round(spentUs / ((requestsPerSecond ?? 0) * seconds)),
  };
}

const cpuResult = (name: string, engine: string, microseconds: number): BenchResult => ({
  name: `${name}: CPU per read`,
  engine,
  concurrency: CONCURRENCY,
  value: microseconds,
  unit: "µs",
});

/**
 * What HTTP alone costs here: a server of Node's own that answers every request with a fixed row of the
 * one-row read's size, under the same load generator, connections and headers.
 */
async function benchBareHttp(students: number): Promise<BenchResult[]> {
  const body = JSON.stringify({
    id: "00000000-0000-4000-8000-000000000000",
    full_name: "Student 09120000001",
    display_name: null,
    phone: "09120000001",
    roles: ["student"],
    avatar_url: null,
  });
  const server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  try {
    const address = server.address();
    const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    const bearer = Array.from({ length: students }, (_, i) => `Bearer ${"t".repeat(280)}${i}`);
    const paths = bearer.map((_, i) => `/data/profiles?select=id,full_name&id=eq.${i}`);
    const cpu = cpuSpan();
    const served = await loadTest(
      "bare HTTP",
      {
        url,
        connections: CONCURRENCY,
        load: { kind: "read", input: { paths, bearer, accept: "application/json" } },
      },
      cpu.mark,
    );
    return [
      { name: "bare HTTP reply", engine: "node", concurrency: CONCURRENCY, ...served },
      cpuResult("bare HTTP reply", "node", cpu.perCall(served.requestsPerSecond, SECONDS)),
    ];
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

async function benchServer(
  { engine, db, url, bearer }: BenchServer,
  { students }: { students: string[] },
): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  const catalogue = await catalogueOf(db).get();
  for (const benchCase of CASES) {
    const accept = benchCase.single ? "application/vnd.pgrst.object+json" : "application/json";
    // Each request is a different student's, with their own token.
    const paths = students.map((id) => `/data/${benchCase.table}?${benchCase.query(id)}`);
    const servedCpu = cpuSpan();
    const served = await loadTest(
      benchCase.name,
      { url, connections: CONCURRENCY, load: { kind: "read", input: { paths, bearer, accept } } },
      servedCpu.mark,
    );
    results.push(
      { name: `data API ${benchCase.name}`, engine, concurrency: CONCURRENCY, ...served },
      cpuResult(`data API ${benchCase.name}`, engine, servedCpu.perCall(served.requestsPerSecond, SECONDS)),
    );

    // The floor: the same statement, sent as the data API sends it, without HTTP.
    const statements = students.map((id) =>
      buildRead(catalogue, benchCase.table, parseDataRequest(benchCase.query(id)), benchCase.single),
    );
    const run = (call: number) => {
      const i = call % students.length;
      const statement = statements[i];
      return readAsUser(db, students[i] ?? null, statement ?? { text: "" }, {
        statementTimeoutMs: STATEMENT_TIMEOUT_MS,
      });
    };
    await measureDirect(run, WARM_UP_SECONDS);
    const directCpu = cpuSpan();
    await directCpu.mark();
    const direct = await measureDirect(run, SECONDS);
    await directCpu.mark();
    results.push(
      { name: `SQL floor ${benchCase.name}`, engine, concurrency: CONCURRENCY, ...direct },
      cpuResult(`SQL floor ${benchCase.name}`, engine, directCpu.perCall(direct.requestsPerSecond, SECONDS)),
    );
  }
  return results;
}

/**
 * Latency, throughput and CPU per read of the data API at 50 concurrent clients against a listening
 * server, beside the same SQL run on the database directly: on the embedded database in a temporary
 * data directory, and on PostgreSQL when DATABASE_URL is set; then HTTP alone, for the share it takes.
 */
export async function benchDataApi(options: { port?: number } = {}): Promise<BenchResult[]> {
  return [...(await onEachServer(options.port ?? 0, seed, benchServer)), ...(await benchBareHttp(STUDENTS))];
}
