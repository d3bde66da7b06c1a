import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import { migrate } from "../server/src/db/migrate.ts";
import { openPglite } from "../server/src/db/pglite.ts";
import type { BenchResult } from "./result.ts";
import { LEDGER_ROWS, STUDENTS, seedSchool } from "./xpTotals.ts";

const ROOT = new URL("../", import.meta.url).pathname;
const STARTS = 3;

/** A data directory holding the xp-totals benchmark's school in the embedded database, closed again. */
export async function seedDataDir(dataDir: string): Promise<void> {
  const db = await openPglite(join(dataDir, "pgdata"));
  await migrate(db);
  await seedSchool(db);
  await db.close();
}

async function freePort(): Promise<number> {
  const server = createServer().listen(0, "127.0.0.1");
  await once(server, "listening");
  const address = server.address();
  server.close();
  return typeof address === "object" && address ? address.port : 0;
}

/** Milliseconds from starting the server on `dataDir` until `/health` first answers `{ok: true}`. */
export async function startToHealth(dataDir: string): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child: ChildProcess = spawn(join(ROOT, "node_modules", ".bin", "tsx"), ["server/src/main.ts"], {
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
      child.kill("SIGTERM");
      await exited;
    }
  }
}

/**
 * The embedded database's start with a large school: the server started on a data directory of
 * `STUDENTS` students and `LEDGER_ROWS` ledger rows until `/health` first answers `{ok: true}` (the
 * median of a few starts), the start-up check that reads every table included.
 */
export async function benchEmbeddedStart(): Promise<BenchResult[]> {
  const dataDir = await mkdtemp(join(tmpdir(), "torbek-bench-start-"));
  try {
    await seedDataDir(dataDir);
    const times: number[] = [];
    for (let run = 0; run < STARTS; run++) times.push(await startToHealth(dataDir));
    times.sort((a, b) => a - b);
    return [
      {
        name: `embedded start to /health ok (${STUDENTS} students, ${LEDGER_ROWS} ledger rows)`,
        engine: "pglite",
        value: Math.round(times[Math.floor(STARTS / 2)] ?? 0),
        unit: "ms",
      },
    ];
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
