import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import { SERVER_MAIN } from "../scripts/buildFreshness.mjs";
import { migrate } from "../server/src/db/migrate.ts";
import { openPglite } from "../server/src/db/pglite.ts";
import type { BenchResult } from "./result.ts";
import { LEDGER_ROWS, STUDENTS, seedSchool } from "./xpTotals.ts";

const ROOT = new URL("../", import.meta.url).pathname;
/** Starts of each kind: after a clean stop, and after a kill (every table read, the log replayed). */
const STARTS = 3;

/** A data directory holding the xp-totals benchmark's school in the embedded database, closed again. */
export async function seedDataDir(dataDir: string): Promise<void> {
  const db = await openPglite(join(dataDir, "pgdata"));
  await migrate(db);
  await seedSchool(db);
  await db.close();
}

async function freePort(): Promise<number> {
  if (process.env.BENCH_PORT) return Number(process.env.BENCH_PORT);
  const server = createServer().listen(0, "127.0.0.1");
  await once(server, "listening");
  const address = server.address();
  server.close();
  return typeof address === "object" && address ? address.port : 0;
}

/**
 * Milliseconds from starting the server on `dataDir` until `/health` first answers `{ok: true}`; then
 * the server is stopped with `stop`: SIGTERM stops it cleanly, SIGKILL as a crash would.
 */
export async function startToHealth(dataDir: string, stop: "SIGTERM" | "SIGKILL"): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  // The server as `npm start` runs it, compiled (the bench's npm script builds it first); in a process of
  // its own, so that a kill reaches the server itself, as a crash would.
  const child: ChildProcess = spawn(process.execPath, [SERVER_MAIN], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: "production", PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: "ignore",
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server stopped with code ${child.exitCode}`);
      const body = await fetch(`http://127.0.0.1:${port}/health`)
        .then((reply) => reply.json() as Promise<{ ok?: boolean }>)
        .catch(() => null);
      if (body?.ok === true) return performance.now() - started;
      await sleep(20);
    }
  } finally {
    if (child.exitCode === null) {
      const exited = once(child, "exit");
      child.kill(stop);
      await exited;
    }
  }
}

const median = (times: number[]) =>
  Math.round([...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0);

/**
 * The embedded database's start with a large school: the server started on a data directory of
 * `STUDENTS` students and `LEDGER_ROWS` ledger rows until `/health` first answers `{ok: true}` (the
 * median of a few starts of each kind, alternating): after a clean stop, and after a kill, when the
 * start-up check reads every table. `BENCH_DATA_DIR` names a data directory seeded by an earlier run,
 * kept afterwards (seeding takes many minutes); `BENCH_PORT` the port the server listens on.
 */
export async function benchEmbeddedStart(): Promise<BenchResult[]> {
  const kept = process.env.BENCH_DATA_DIR;
  const dataDir = kept ?? (await mkdtemp(join(tmpdir(), "torbek-bench-start-")));
  try {
    if (!kept) await seedDataDir(dataDir);
    const afterKill: number[] = [];
    const afterCleanStop: number[] = [];
    // Not counted: the first start only ends cleanly (the seed's own close leaves no record). Each start
    // after it is ended the way the next one is named for.
    await startToHealth(dataDir, "SIGTERM");
    for (let run = 0; run < STARTS; run++) {
      afterCleanStop.push(await startToHealth(dataDir, "SIGKILL"));
      afterKill.push(await startToHealth(dataDir, "SIGTERM"));
    }
    const name = `embedded start to /health ok (${STUDENTS} students, ${LEDGER_ROWS} ledger rows)`;
    return [
      { name: `${name}, after a clean stop`, engine: "pglite", value: median(afterCleanStop), unit: "ms" },
      { name: `${name}, after a kill`, engine: "pglite", value: median(afterKill), unit: "ms" },
    ];
  } finally {
    if (!kept) await rm(dataDir, { recursive: true, force: true });
  }
}
