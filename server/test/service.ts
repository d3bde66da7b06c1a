import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

const ROOT = new URL("../../", import.meta.url).pathname;

/** The service as `npm start` runs it, in a process of its own, on a PostgreSQL database of its own. */
export interface SpawnedService {
  base: string;
  process: ChildProcess;
  /** What it has written to its standard output and error so far. */
  output(): string;
  /** The name of its database on the server of DATABASE_URL. */
  database: string;
  /** Its data directory, which it may leave empty. */
  dataDir: string;
  /** Stops it (SIGKILL when still running) and drops its data directory, and its database when it made it. */
  close(): Promise<void>;
}

export async function admin(url: string, sql: string, params: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(sql, params);
  } finally {
    await client.end();
  }
}

/** Ends every connection to `database` but the caller's, as an administrator's command or a restart does. */
export async function terminateConnections(url: string, database: string): Promise<number> {
  const ended = await admin(
    url,
    "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()",
    [database],
  );
  return ended.rowCount ?? 0;
}

/**
 * Starts the service with `env` added, on a new database of the server of `url` or on the `shared` one of
 * another copy, and waits until it listens.
 */
export async function spawnService(
  url: string,
  env: Record<string, string>,
  shared?: string,
): Promise<SpawnedService> {
  const database = shared ?? `torbek_test_${randomBytes(6).toString("hex")}`;
  if (!shared) await admin(url, `CREATE DATABASE ${database}`);
  const dataDir = await mkdtemp(join(tmpdir(), "torbek-test-"));
  const target = new URL(url);
  target.pathname = `/${database}`;
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: target.toString(),
      DATA_DIR: dataDir,
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "warn",
      ...env,
    },
  });
  let output = "";
  child.stderr?.on("data", (part: Buffer) => {
    output += part.toString();
  });
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await rm(dataDir, { recursive: true, force: true });
    if (!shared) await admin(url, `DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  };
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on("data", (part: Buffer) => {
      output += part.toString();
      const started = /torbek: http:\/\/localhost:(\d+)/.exec(output);
      if (started) resolve(Number(started[1]));
    });
    child.once("exit", (code) => reject(new Error(`the service stopped (${code}):\n${output}`)));
  }).catch(async (error: unknown) => {
    await close();
    throw error;
  });
  return { base: `http://127.0.0.1:${port}`, process: child, output: () => output, database, dataDir, close };
}
