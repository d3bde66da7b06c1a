import { hashPassword } from "../server/src/auth/passwords.ts";
import type { Database } from "../server/src/db/database.ts";
import { type BenchServer, loadTest, onEachServer } from "./listeningServer.ts";
import type { BenchResult } from "./result.ts";

const READERS = 50;
const STUDENTS = 200;
/** A class arriving at once: this many sign-ins spread evenly over `BURST_SECONDS`. */
const SIGN_INS = 200;
const BURST_SECONDS = 10;
const PASSWORD = "bench-password";

const emailOf = (i: number) => `0914${String(i).padStart(7, "0")}@student.local`;

/** Students who all share one password, so its hash is made once. */
async function seed(db: Database): Promise<{ students: string[] }> {
  const hash = await hashPassword(PASSWORD);
  await db.query(
    `INSERT INTO accounts (email, password_hash)
       SELECT '0914' || lpad(i::text, 7, '0') || '@student.local', $1 FROM generate_series(1, ${STUDENTS}) AS i`,
    [hash],
  );
  await db.exec(`
    INSERT INTO levels (code, name) VALUES ('L1', 'Level 1');
    INSERT INTO profiles (id, full_name, phone, current_level_id)
      SELECT id, 'Student ' || split_part(email, '@', 1), split_part(email, '@', 1), 'L1' FROM accounts;
  `);
  const rows = await db.query<{ id: string }>("SELECT id FROM profiles ORDER BY id");
  return { students: rows.map((row) => row.id) };
}

const percentile = (sorted: readonly number[], fraction: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;

/** `SIGN_INS` password sign-ins at an even pace; each must succeed. Their latencies, sorted. */
async function signInBurst(url: string): Promise<number[]> {
  const gapMs = (BURST_SECONDS * 1000) / SIGN_INS;
  const latencies = await Promise.all(
    Array.from({ length: SIGN_INS }, async (_, i) => {
      await new Promise((resolve) => setTimeout(resolve, i * gapMs));
      const start = performance.now();
      const reply = await fetch(`${url}/auth/sign-in`, {
        method: "POST",
        // Each from a device of its own: one address's many sign-ins at once would meet its limit.
        headers: { "content-type": "application/json", "x-forwarded-for": `10.1.${i >> 8}.${i & 255}` },
        body: JSON.stringify({ email: emailOf((i % STUDENTS) + 1), password: PASSWORD }),
      });
      await reply.arrayBuffer();
      if (!reply.ok) throw new Error(`sign-in ${i}: ${reply.status}`);
      return performance.now() - start;
    }),
  );
  return latencies.sort((a, b) => a - b);
}

async function benchServer(
  { engine, url, bearer }: BenchServer,
  { students }: { students: string[] },
): Promise<BenchResult[]> {
  const paths = students.map((id) => `/data/profiles?select=id,full_name,display_name&id=eq.${id}`);
  const load = {
    kind: "read",
    input: { paths, bearer, accept: "application/vnd.pgrst.object+json" },
  } as const;
  const options = { url, connections: READERS, load, seconds: BURST_SECONDS };
  const quiet = await loadTest("reads alone", options);
  let signIns: number[] = [];
  const busy = await loadTest("reads during sign-ins", options, undefined, async () => {
    signIns = await signInBurst(url);
  });
  const round = (ms: number) => Math.round(ms * 100) / 100;
  return [
    { name: "reads, no sign-ins (floor)", engine, concurrency: READERS, ...quiet },
    {
      name: `reads during ${SIGN_INS} sign-ins in ${BURST_SECONDS} s`,
      engine,
      concurrency: READERS,
      ...busy,
    },
    {
      name: "sign-in during the burst",
      engine,
      p50Ms: round(percentile(signIns, 0.5)),
      p99Ms: round(percentile(signIns, 0.99)),
      requestsPerSecond: SIGN_INS / BURST_SECONDS,
    },
  ];
}

/**
 * Other students' one-row reads at 50 clients while a class signs in (200 password checks in 10 s), beside
 * the same reads with no sign-ins: what the password hashing costs everyone else.
 */
export function benchSignInBurst(options: { port?: number } = {}): Promise<BenchResult[]> {
  return onEachServer(options.port ?? 0, seed, benchServer);
}
