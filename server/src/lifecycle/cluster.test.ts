/*
 * Runs the real entry module as a child process with two service processes and talks to it over
 * HTTP. Setup creates a database, then a data directory, then starts the service and waits for the
 * address it prints; the test uses that port and finally stops the service itself. Teardown
 * therefore kills only a service that is still running, before it removes the directory and the
 * database. Without DATABASE_URL the suite is skipped.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { DEMO_STUDENT } from "../seed/demoStudent.ts";

const ROOT = new URL("../../../", import.meta.url).pathname;
const url = process.env.DATABASE_URL;

/** The service started as `npm start` does, with two service processes on a database of its own. */
describe.skipIf(!url)("several service processes", () => {
  // Goes unquoted into CREATE and DROP DATABASE, which take no parameters, so it keeps to
  // lowercase letters, digits and underscores.
  const name = `torbek_test_${randomBytes(6).toString("hex")}`;
  let dataDir = "";
  let service: ChildProcess;
  let output = "";
  let port = 0;

  // Connects to the database named in DATABASE_URL, not the new one: PostgreSQL cannot drop the
  // database a session is connected to.
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(sql);
    await client.end();
  };

  beforeAll(async () => {
    await admin(`CREATE DATABASE ${name}`);
    dataDir = await mkdtemp(join(tmpdir(), "torbek-test-"));
    const target = new URL(url ?? "");
    target.pathname = `/${name}`;
    service = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: ROOT,
      env: {
        ...process.env,
        DATABASE_URL: target.toString(),
        WORKERS: "2",
        DATA_DIR: dataDir,
        PORT: "0",
        HOST: "127.0.0.1",
        LOG_LEVEL: "warn",
      },
    });
    service.stderr?.on("data", (part: Buffer) => {
      output += part.toString();
    });
    // The address is printed only after both service processes have reported listening. The
    // pattern is tried on the whole output so far, because one line may arrive in several parts.
    // An exit before that rejects with the output; a later one changes nothing, as the promise is
    // already settled.
    port = await new Promise<number>((resolve, reject) => {
      service.stdout?.on("data", (part: Buffer) => {
        output += part.toString();
        const started = /torbek: http:\/\/localhost:(\d+)/.exec(output);
        if (started) resolve(Number(started[1]));
      });
      service.once("exit", (code) => reject(new Error(`the service stopped (${code}):\n${output}`)));
    });
  }, 60_000);

  afterAll(async () => {
    if (service.exitCode === null) service.kill("SIGKILL");
    await rm(dataDir, { recursive: true, force: true });
    // FORCE ends sessions still open on the database, for example after a SIGKILL, which would
    // otherwise make the drop fail.
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });

  it("share one port, sign students in and read for them, and all stop on SIGTERM", async () => {
    expect(output).toContain("torbek: 2 service processes");
    const base = `http://127.0.0.1:${port}`;
    // Enough connections that both processes take some; each reply must be whole.
    const sessions = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const reply = await fetch(`${base}/auth/sign-in`, {
          method: "POST",
          headers: { "content-type": "application/json", connection: "close" },
          body: JSON.stringify({ email: accountEmail(DEMO_STUDENT.mobile), password: DEMO_STUDENT.password }),
        });
        expect(reply.status).toBe(200);
        return (await reply.json()) as { access_token: string; user: { id: string } };
      }),
    );
    // The process that reads need not be the one that signed the token in, so this also needs both
    // to use the same signing key.
    for (const session of sessions) {
      const reply = await fetch(`${base}/data/profiles?select=id&id=eq.${session.user.id}`, {
        headers: { authorization: `Bearer ${session.access_token}`, connection: "close" },
      });
      expect(await reply.json()).toEqual([{ id: session.user.id }]);
    }

    // Listens before the signal is sent, so the exit cannot be missed. Code 0 means the orderly
    // stop completed; a failed stop or one past the grace time exits with 1.
    const exited = new Promise<number | null>((resolve) => service.once("exit", resolve));
    service.kill("SIGTERM");
    expect(await exited).toBe(0);
    await expect(fetch(`${base}/health`)).rejects.toThrow();
  }, 60_000);
});
