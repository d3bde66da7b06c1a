import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { AccessTokens } from "../server/src/auth/tokens.ts";
import { migrate } from "../server/src/db/migrate.ts";
import { openPostgres } from "../server/src/db/postgres.ts";
import { loadTest } from "./listeningServer.ts";
import type { Exercise } from "./loads.ts";
import type { BenchResult } from "./result.ts";
import { seedSubmissions } from "./submitExercise.ts";

const CONNECTIONS = 200;
const PROCESS_COUNTS = [1, 2, 4] as const;
const ROOT = fileURLToPath(new URL("..", import.meta.url));

export const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });

/** The service as `npm start` runs it, with the settings of `env`; resolves once it listens. */
export async function startService(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, ...env, NODE_ENV: "production", LOG_LEVEL: "warn" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("torbek: http://")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`the service stopped (${code}) before it listened`)));
  });
  return child;
}

export async function stopService(child: ChildProcess) {
  if (child.exitCode !== null) return;
  const exited = once(child, "exit");
  child.kill("SIGTERM");
  await exited;
}

/**
 * Waits until the service runs nothing on database `name`: when a run ends, the service still owes answers
 * to its clients, who have gone, and that backlog must not count against the next run. Idle is three
 * looks in a row, 20 ms apart, that find no session of it at work.
 */
export async function databaseIdle(admin: pg.Client, name: string): Promise<void> {
  for (let idleLooks = 0; idleLooks < 3; ) {
    await sleep(20);
    const { rows } = await admin.query<{ busy: number }>(
      `SELECT count(*)::int AS busy FROM pg_stat_activity
        WHERE datname = $1 AND state IN ('active', 'idle in transaction')`,
      [name],
    );
    idleLooks = rows[0]?.busy === 0 ? idleLooks + 1 : 0;
  }
}

/** A throwaway database of submitting students, the service's key, and a data directory for its copies. */
export interface SubmissionsSchool {
  /** Its connection string, and its name on the server of DATABASE_URL. */
  target: string;
  name: string;
  admin: pg.Client;
  dataDir: string;
  /** The JWT_SECRET the service is started with, which signed `bearer`. */
  secret: string;
  /** The students' ids, and each one's `authorization` header in the same order. */
  students: string[];
  bearer: string[];
  exercises: Exercise[];
}

/** Runs `work` on a new database of `url` seeded with submitting students, dropped again afterwards. */
export async function withSubmissionsSchool<T>(url: string, work: (school: SubmissionsSchool) => Promise<T>) {
  const name = `torbek_bench_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const dataDir = await mkdtemp(join(tmpdir(), "torbek-bench-"));
  try {
    const db = await openPostgres(target.toString(), 4);
    await migrate(db);
    const { students, exercises } = await seedSubmissions(db);
    await db.close();
    const secret = randomBytes(32).toString("hex");
    const tokens = new AccessTokens(secret);
    const bearer = await Promise.all(
      students.map(
        async (id, i) => `Bearer ${await tokens.sign({ userId: id, email: `bench${i}@x.local` })}`,
      ),
    );
    return await work({
      target: target.toString(),
      name,
      admin,
      dataDir,
      secret,
      students,
      bearer,
      exercises,
    });
  } finally {
    await rm(dataDir, { recursive: true, force: true });
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

/**
 * `submit_exercise_reviewed` at 200 concurrent students against the whole service on PostgreSQL, run with
 * 1, 2 and 4 service processes (`WORKERS`): how far more processes carry one database. Needs DATABASE_URL.
 */
export async function benchServiceProcesses(): Promise<BenchResult[]> {
  const url = process.env.DATABASE_URL;
  if (!url) return [];
  return withSubmissionsSchool(url, async ({ target, name, admin, dataDir, secret, bearer, exercises }) => {
    const results: BenchResult[] = [];
    for (const workers of PROCESS_COUNTS) {
      const port = await freePort();
      const service = await startService({
        DATABASE_URL: target,
        WORKERS: String(workers),
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: join(dataDir, String(workers)),
        JWT_SECRET: secret,
      });
      try {
        const served = await loadTest(
          "submit_exercise_reviewed",
          {
            url: `http://127.0.0.1:${port}`,
            connections: CONNECTIONS,
            load: { kind: "submission", input: { bearer, exercises } },
          },
          () => databaseIdle(admin, name),
        );
        results.push({
          name: `submit_exercise_reviewed, ${workers} service process${workers > 1 ? "es" : ""}`,
          engine: "postgres",
          concurrency: CONNECTIONS,
          ...served,
        });
      } finally {
        await stopService(service);
      }
    }
    return results;
  });
}
