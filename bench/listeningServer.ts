import { type ChildProcess, fork } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "../server/src/app.ts";
import { EndedSessions } from "../server/src/auth/endedSessions.ts";
import { AccessTokens } from "../server/src/auth/tokens.ts";
import { readConfig } from "../server/src/config.ts";
import type { Database } from "../server/src/db/database.ts";
import { migrate } from "../server/src/db/migrate.ts";
import { openPglite } from "../server/src/db/pglite.ts";
import { openStorage } from "../server/src/storage/open.ts";
import { openTestDatabase } from "../server/test/database.ts";
import type { LoadJob, LoadReport } from "./loadGenerator.ts";
import type { Load } from "./loads.ts";
import type { BenchResult } from "./result.ts";

export const SECONDS = 3;
/** Untimed load first, so that compilation and caches do not count. */
export const WARM_UP_SECONDS = 1;

const ENGINES: { name: string; open(dataDir: string): Promise<Database> }[] = [
  {
    name: "pglite",
    open: async (dataDir) => {
      const db = await openPglite(join(dataDir, "pgdata"));
      await migrate(db);
      return db;
    },
  },
  // A throwaway database on that server, dropped again on close.
  { name: "postgres", open: () => openTestDatabase() },
];

export interface BenchServer {
  engine: string;
  db: Database;
  url: string;
  /** An `authorization` header for each seeded student, in their order. */
  bearer: string[];
}

/**
 * On the embedded database and, when DATABASE_URL is set, on PostgreSQL: a fresh database filled by
 * `seed`, and the app listening on it at `port` (0: any free one) while `bench` runs. The server's files
 * go to a temporary data directory, removed afterwards.
 */
export async function onEachServer<Seeded extends { students: readonly string[] }>(
  port: number,
  seed: (db: Database) => Promise<Seeded>,
  bench: (server: BenchServer, seeded: Seeded) => Promise<BenchResult[]>,
): Promise<BenchResult[]> {
  const wanted = process.env.BENCH_ENGINES?.split(",");
  const engines = ENGINES.filter(
    (engine) =>
      (engine.name === "pglite" || process.env.DATABASE_URL) && (!wanted || wanted.includes(engine.name)),
  );
  const results: BenchResult[] = [];
  for (const engine of engines) {
    const dataDir = await mkdtemp(join(tmpdir(), "torbek-bench-"));
    const db = await engine.open(dataDir);
    try {
      const seeded = await seed(db);
      // As in a served copy: every token names its session, checked against the ended sessions.
      const endedSessions = new EndedSessions(db);
      await endedSessions.start();
      const tokens = new AccessTokens(randomBytes(32).toString("hex"), endedSessions);
      const bearer = await Promise.all(
        seeded.students.map(
          async (id, i) =>
            `Bearer ${await tokens.sign({ userId: id, email: `bench${i}@student.local`, session: randomUUID() })}`,
        ),
      );
      // Behind a proxy, so that a benchmark may sign students in from addresses of their own.
      const config = { ...readConfig({ DATA_DIR: dataDir, TRUST_PROXY: "1" }), databaseUrl: undefined };
      const app = await buildApp({ db, config, tokens, storage: await openStorage(db, config) });
      try {
        await app.listen({ port, host: "127.0.0.1" });
        const address = app.server.address();
        const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : port}`;
        results.push(...(await bench({ engine: engine.name, db, url, bearer }, seeded)));
      } finally {
        await app.close();
        await endedSessions.stop();
      }
    } finally {
      await db.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  }
  return results;
}

type Report<Key extends string> = Extract<LoadReport, Record<Key, unknown>>;

/** The load generator's next report, which must be `key`; its exit or failure before that rejects. */
function nextReport<Key extends "ready" | "warmed" | "served">(
  generator: ChildProcess,
  key: Key,
): Promise<Report<Key>> {
  return new Promise((resolve, reject) => {
    const settleWith = (outcome: () => void) => {
      generator.off("message", onMessage).off("exit", onExit).off("error", onError);
      outcome();
    };
    const onMessage = (message: unknown) =>
      settleWith(() =>
        typeof message === "object" && message !== null && key in message
          ? resolve(message as Report<Key>)
          : reject(new Error(`load generator: expected "${key}", got ${JSON.stringify(message)}`)),
      );
    const onExit = (code: number | null, signal: string | null) =>
      settleWith(() => reject(new Error(`load generator exited (${signal ?? code}) before "${key}"`)));
    const onError = (error: Error) => settleWith(() => reject(error));
    generator.on("message", onMessage).on("exit", onExit).on("error", onError);
  });
}

/**
 * An untimed run of `load` against `url`, then the timed one (`seconds` long), whose latencies and
 * throughput are returned; any failed reply fails the benchmark. `settle` runs after each of the two, and
 * `meanwhile` starts with the timed run and is awaited after it. The load generator runs in a child
 * process, so that it neither waits on the server's event loop nor takes its CPU.
 */
export async function loadTest(
  label: string,
  options: { url: string; connections: number; load: Load; seconds?: number },
  settle: () => Promise<unknown> = async () => undefined,
  meanwhile: () => Promise<unknown> = async () => undefined,
): Promise<Pick<BenchResult, "p50Ms" | "p99Ms" | "requestsPerSecond">> {
  const generator = fork(fileURLToPath(new URL("loadGenerator.ts", import.meta.url)), {
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  try {
    await nextReport(generator, "ready");
    const { seconds = SECONDS, ...job } = options;
    generator.send({ ...job, warmUpSeconds: WARM_UP_SECONDS, seconds } satisfies LoadJob);
    await nextReport(generator, "warmed");
    await settle();
    generator.send("go");
    const [{ served }] = await Promise.all([nextReport(generator, "served"), meanwhile()]);
    await settle();
    if (served.non2xx > 0 || served.errors > 0)
      throw new Error(`${label}: ${served.non2xx} non-2xx replies, ${served.errors} errors`);
    return { p50Ms: served.p50Ms, p99Ms: served.p99Ms, requestsPerSecond: served.requestsPerSecond };
  } finally {
    if (generator.exitCode === null && generator.signalCode === null) {
      const exited = once(generator, "exit");
      generator.kill();
      await exited;
    }
  }
}
