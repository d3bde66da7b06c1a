import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { connect, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { AccessTokens } from "../server/src/auth/tokens.ts";
import { migrate } from "../server/src/db/migrate.ts";
import { openPostgres } from "../server/src/db/postgres.ts";
import { startTestS3 } from "../server/test/s3.ts";
import { loadTest } from "./listeningServer.ts";
import type { Load } from "./loads.ts";
import type { BenchResult } from "./result.ts";
import { databaseIdle, freePort, startService, stopService } from "./serviceProcesses.ts";
import { seedSubmissions } from "./submitExercise.ts";

const CONNECTIONS = 200;

/** A balancer in the benchmark's own process: each new connection goes to the next of `ports` in turn. */
async function roundRobin(ports: readonly number[]): Promise<{ port: number; close(): Promise<void> }> {
  let next = 0;
  const server: Server = createServer((client) => {
    const upstream = connect(ports[next++ % ports.length] ?? 0, "127.0.0.1");
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end);
    upstream.on("error", end);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return { port, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/**
 * Submissions and dashboard reads at 200 students against two copies of the service (separate processes
 * sharing one PostgreSQL database and one local S3-compatible bucket) behind a round robin, beside one copy
 * with `WORKERS=2` on the same machine. Needs DATABASE_URL.
 */
export async function benchTwoCopies(): Promise<BenchResult[]> {
  const url = process.env.DATABASE_URL;
  if (!url) return [];
  const name = `torbek_bench_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const dataDir = await mkdtemp(join(tmpdir(), "torbek-bench-"));
  const s3 = await startTestS3();
  const results: BenchResult[] = [];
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
    const loads: [string, Load][] = [
      ["submit_exercise_reviewed", { kind: "submission", input: { bearer, exercises } }],
      [
        "dashboard notifications read",
        {
          kind: "read",
          input: {
            paths: students.map(
              (id) =>
                `/data/notifications?select=id,title,is_read&user_id=eq.${id}&order=created_at.desc&limit=20`,
            ),
            bearer,
            accept: "application/json",
          },
        },
      ],
    ];
    const copyEnv = (copy: string, workers: number) => ({
      ...s3.env,
      STORAGE_URL: `s3://${s3.bucket}/bench`,
      DATABASE_URL: target.toString(),
      WORKERS: String(workers),
      HOST: "127.0.0.1",
      DATA_DIR: join(dataDir, copy),
      JWT_SECRET: secret,
    });
    const layouts = [
      { label: "one copy, WORKERS=2", copies: [copyEnv("one", 2)] },
      { label: "two copies, round robin", copies: [copyEnv("a", 1), copyEnv("b", 1)] },
    ];
    for (const layout of layouts) {
      const ports: number[] = [];
      const services = [];
      try {
        for (const env of layout.copies) {
          const port = await freePort();
          services.push(await startService({ ...env, PORT: String(port) }));
          ports.push(port);
        }
        const balancer = ports.length > 1 ? await roundRobin(ports) : null;
        try {
          for (const [loadName, load] of loads) {
            const served = await loadTest(
              loadName,
              { url: `http://127.0.0.1:${balancer?.port ?? ports[0]}`, connections: CONNECTIONS, load },
              () => databaseIdle(admin, name),
            );
            results.push({
              name: `${loadName}, ${layout.label}`,
              engine: "postgres",
              concurrency: CONNECTIONS,
              ...served,
            });
          }
        } finally {
          await balancer?.close();
        }
      } finally {
        for (const service of services) await stopService(service);
      }
    }
  } finally {
    await s3.close();
    await rm(dataDir, { recursive: true, force: true });
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
  return results;
}
