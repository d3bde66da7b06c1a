/*
 * Measures how one service configuration compares with another under the same load, and returns
 * one result per load and layout. A temporary bucket and a seeded school are set up first, then
 * each layout starts its copies, takes both loads in turn and is stopped before the next layout
 * begins. Traffic reaches a single copy directly, while two copies sit behind a small TCP proxy
 * running in this process. Cleanup is nested in `finally` blocks, so the proxy goes first, then
 * the services, and the bucket last.
 */
import { connect, createServer, type Server } from "node:net";
import { join } from "node:path";
import { startTestS3, type TestS3 } from "../server/test/s3.ts";
import { loadTest } from "./listeningServer.ts";
import type { Load } from "./loads.ts";
import type { BenchResult } from "./result.ts";
import {
  databaseIdle,
  freePort,
  type SubmissionsSchool,
  startService,
  stopService,
  withSubmissionsSchool,
} from "./serviceProcesses.ts";

const CONNECTIONS = 200;

/** A balancer in the benchmark's own process: each new connection goes to the next of `ports` in turn. */
async function roundRobin(ports: readonly number[]): Promise<{ port: number; close(): Promise<void> }> {
  let next = 0;
  const server: Server = createServer((client) => {
    // The counter advances once per connection, not per request: with two ports, connections 0, 1,
    // 2, 3 go to copies 0, 1, 0, 1, and every request on a kept-alive connection stays with its
    // copy.
    const upstream = connect(ports[next++ % ports.length] ?? 0, "127.0.0.1");
    // `pipe` returns its destination, so the second call carries the replies from the copy back to
    // the client.
    client.pipe(upstream).pipe(client);
    // `pipe` passes on a normal end but not an error, so a failure on either socket has to tear
    // down both.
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
  const s3 = await startTestS3();
  try {
    return await withSubmissionsSchool(url, (school) => runLayouts(school, s3));
  } finally {
    await s3.close();
  }
}

async function runLayouts(
  { target, name, admin, dataDir, secret, students, bearer, exercises }: SubmissionsSchool,
  s3: TestS3,
): Promise<BenchResult[]> {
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
  // Copies share the database, bucket and JWT secret, so a bearer token works whichever copy gets
  // the connection. Only the data directory is separate for each copy.
  const copyEnv = (copy: string, workers: number) => ({
    ...s3.env,
    STORAGE_URL: `s3://${s3.bucket}/bench`,
    DATABASE_URL: target,
    WORKERS: String(workers),
    HOST: "127.0.0.1",
    DATA_DIR: join(dataDir, copy),
    JWT_SECRET: secret,
  });
  const layouts = [
    { label: "one copy, WORKERS=2", copies: [copyEnv("one", 2)] },
    { label: "two copies, round robin", copies: [copyEnv("a", 1), copyEnv("b", 1)] },
  ];
  const results: BenchResult[] = [];
  for (const layout of layouts) {
    const ports: number[] = [];
    const services = [];
    try {
      for (const env of layout.copies) {
        const port = await freePort();
        // Each service is recorded as soon as it has started, so if the second copy fails to
        // start, the outer `finally` still stops the first.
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
        // `close` resolves only when the proxy's connections have ended, and it runs while the
        // copies are still up.
        await balancer?.close();
      }
    } finally {
      for (const service of services) await stopService(service);
    }
  }
  return results;
}
