import { performance } from "node:perf_hooks";
import type { Database } from "../server/src/db/database.ts";
import { NOTICE_BATCH_SIZE, sendNotice } from "../server/src/notices/send.ts";
import { type BenchServer, onEachServer } from "./listeningServer.ts";
import { type BenchResult, percentile, round } from "./result.ts";

/** A whole school, each student with one browser registered for push. */
const STUDENTS = 2_000;
const ROUNDS = 3;

async function seedSchool(db: Database): Promise<{ students: string[] }> {
  await db.exec(`
    INSERT INTO accounts (email, password_hash)
      SELECT '0916' || lpad(i::text, 7, '0') || '@student.local', 'not-a-hash' FROM generate_series(1, ${STUDENTS}) AS i;
    INSERT INTO profiles (id, full_name, phone)
      SELECT id, 'Student ' || split_part(email, '@', 1), split_part(email, '@', 1) FROM accounts;
    INSERT INTO push_tokens (user_id, token, platform) SELECT id, 'token-' || id, 'web' FROM accounts;
  `);
  const students = (await db.query<{ id: string }>("SELECT id FROM profiles ORDER BY id")).map(
    (row) => row.id,
  );
  return { students };
}

/**
 * One student's inbox read, over and over while `work` runs: the time `work` took, and how long the
 * reads waited meanwhile, which is what a school-wide notice costs everyone else.
 */
async function readsDuring(server: BenchServer, work: () => Promise<unknown>) {
  const latencies: number[] = [];
  let done = false;
  const reader = (async () => {
    while (!done) {
      const start = performance.now();
      const reply = await fetch(`${server.url}/data/notifications?select=id&limit=1`, {
        headers: { authorization: server.bearer[0] ?? "" },
      });
      if (!reply.ok) throw new Error(`inbox read: ${reply.status}`);
      await reply.arrayBuffer();
      latencies.push(performance.now() - start);
    }
  })();
  const start = performance.now();
  await work();
  const workMs = performance.now() - start;
  done = true;
  await reader;
  latencies.sort((a, b) => a - b);
  return { workMs, latencies };
}

async function benchServer(
  server: BenchServer,
  { students }: { students: string[] },
): Promise<BenchResult[]> {
  const { engine, db } = server;
  const results: BenchResult[] = [];
  const ways = [
    { label: `batches of ${NOTICE_BATCH_SIZE}`, batchSize: NOTICE_BATCH_SIZE },
    { label: "one transaction", batchSize: STUDENTS },
  ];
  // Untimed: the first reads and sends compile the statements and warm the caches.
  await readsDuring(server, () => sendNotice(db, { title: "Warm-up" }, students));
  await db.exec("DELETE FROM notifications");
  for (const { label, batchSize } of ways) {
    const sends: number[] = [];
    const reads: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const { workMs, latencies } = await readsDuring(server, async () => {
        const sent = await sendNotice(db, { title: `Notice ${round}` }, students, { batchSize });
        if (sent.reached !== STUDENTS || sent.devices !== STUDENTS)
          throw new Error(`notice on ${engine}: ${JSON.stringify(sent)}`);
      });
      sends.push(workMs);
      reads.push(...latencies);
      await db.exec("DELETE FROM notifications");
    }
    reads.sort((a, b) => a - b);
    sends.sort((a, b) => a - b);
    const name = `notice to ${STUDENTS} students, ${label}`;
    results.push(
      { name, engine, value: round(percentile(sends, 0.5)), unit: "ms to send (median)" },
      {
        name: `${name}: an inbox read meanwhile`,
        engine,
        p50Ms: round(percentile(reads, 0.5)),
        p99Ms: round(percentile(reads, 0.99)),
        value: round(reads.at(-1) ?? 0),
        unit: "ms longest",
      },
    );
  }
  return results;
}

/**
 * A notice to a school of 2,000 (inbox rows and push queue) sent in batches and, for comparison, in one
 * transaction: how long the sending takes, and how long a student's inbox read waits while it runs.
 */
export function benchSchoolNotice(options: { port?: number } = {}): Promise<BenchResult[]> {
  return onEachServer(options.port ?? 0, seedSchool, benchServer);
}
