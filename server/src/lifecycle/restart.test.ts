import { spawn } from "node:child_process";
import { once } from "node:events";
import { access, mkdtemp, rm, truncate } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate } from "../db/migrate.ts";
import { openPglite } from "../db/pglite.ts";

const ROOT = new URL("../../../", import.meta.url).pathname;

/** The server as `npm start` runs it on the embedded database in `dataDir`, until `/health` has its answer. */
async function start(dataDir: string) {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: "",
      DATA_DIR: dataDir,
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const collect = (part: Buffer) => {
    output += part.toString();
  };
  child.stdout.on("data", collect);
  child.stderr.on("data", collect);
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on("data", () => {
      const listening = /torbek: http:\/\/localhost:(\d+)/.exec(output);
      if (listening) resolve(Number(listening[1]));
    });
    child.once("exit", (code) => reject(new Error(`the server stopped (${code}):\n${output}`)));
  });
  let health: { ok: boolean; code?: string; message?: string };
  for (;;) {
    health = await (await fetch(`http://127.0.0.1:${port}/health`)).json();
    if (health.code !== "starting") break;
    await sleep(50);
  }
  const stop = async (signal: "SIGTERM" | "SIGKILL") => {
    const exited = once(child, "exit");
    child.kill(signal);
    await exited;
  };
  return { health, stop };
}

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

describe("a restart of the embedded server", () => {
  let dataDir: string;
  let fileOfKept: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "torbek-restart-"));
    const db = await openPglite(join(dataDir, "pgdata"));
    await migrate(db);
    // A school of its own, so that no demo is loaded; and a table of many rows to damage.
    await db.exec(`
      INSERT INTO accounts (email, password_hash) VALUES ('09120000000@student.local', 'not-a-hash');
      CREATE TABLE kept (id serial PRIMARY KEY, note text);
      INSERT INTO kept (note) SELECT repeat('x', 200) FROM generate_series(1, 500);`);
    const [row] = await db.query<{ path: string }>("SELECT pg_relation_filepath('kept') AS path");
    fileOfKept = join(dataDir, "pgdata", row?.path ?? "");
    await db.close();
  }, 60_000);
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it("reads every table again after a kill, and so finds one cut short while it was down", async () => {
    const record = join(dataDir, "clean-stop.json");
    const first = await start(dataDir);
    expect(first.health).toEqual({ ok: true });
    await first.stop("SIGTERM");
    expect(await exists(record)).toBe(true);

    const second = await start(dataDir);
    expect(second.health).toEqual({ ok: true });
    // Taken by the start: a crash from here on leaves nothing that vouches for a table.
    expect(await exists(record)).toBe(false);
    await second.stop("SIGKILL");
    expect(await exists(record)).toBe(false);

    await truncate(fileOfKept, 8192);
    const third = await start(dataDir);
    try {
      expect(third.health).toMatchObject({ ok: false, code: "damaged_tables" });
      expect(third.health.message).toContain("kept");
    } finally {
      await third.stop("SIGTERM");
    }
    // A damaged school is never vouched for: the next start reads, and reports, it again.
    expect(await exists(record)).toBe(false);
  }, 120_000);
});
