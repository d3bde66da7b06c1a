/*
 * Starts the server and the office tools as real child processes on one temporary data directory
 * and checks how they share it. startServer resolves once the server prints its address and keeps
 * the port from that line, which signIn and the check of the refusal message then read. The two
 * tests share the directory, the server and the student 09351234567, so their order matters: the
 * first creates the student, changes the password and restarts the server, and the second backs up
 * that state and signs in with the changed password after the restore.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { lstat, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountEmail } from "../../src/rules/mobile.ts";

const ROOT = new URL("../../", import.meta.url).pathname;
const TSX = join(ROOT, "node_modules", ".bin", "tsx");

/** The server and the office tools as separate processes on one embedded data directory. */
describe("office tools beside a running server", () => {
  let dataDir: string;
  let server: ChildProcess | undefined;
  // Each start takes a free port; the office tools find it in the data directory.
  let port = 0;
  // The embedded database is what this is about, whatever database the suite runs on.
  const env = (dir = dataDir) => {
    // Taken out by name, because spreading process.env whole would hand the suite's own
    // DATABASE_URL to every child.
    const { DATABASE_URL: _unused, ...rest } = process.env;
    return { ...rest, DATA_DIR: dir, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "warn" };
  };

  const startServer = (dir = dataDir) =>
    new Promise<ChildProcess>((resolve, reject) => {
      const child = spawn(TSX, ["server/src/main.ts"], { cwd: ROOT, env: env(dir) });
      // Collected across chunks, since a chunk may end in the middle of the address line. Stderr
      // goes into the same string, so an early exit rejects with everything the server said.
      let output = "";
      child.stdout.on("data", (part: Buffer) => {
        output += part.toString();
        const started = /torbek: http:\/\/localhost:(\d+)/.exec(output);
        if (started) {
          port = Number(started[1]);
          resolve(child);
        }
      });
      child.stderr.on("data", (part: Buffer) => {
        output += part.toString();
      });
      // Matters only before the address appears: once the promise is resolved, a later exit, such
      // as the one stopServer causes, changes nothing.
      child.on("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
    });

  // Needs a child that still runs. For one that has exited already no further exit event comes and
  // the promise would stay pending, which is why afterAll looks at exitCode first.
  const stopServer = (child: ChildProcess) =>
    new Promise<number | null>((resolve) => {
      child.once("exit", (code) => resolve(code));
      child.kill("SIGTERM");
    });

  // Resolves for a failing command too, with its exit code, so tests can check refusals. Stdout
  // and stderr end up in one string, because results are printed to one and errors to the other.
  const officeIn = (dir: string, ...args: string[]) =>
    new Promise<{ code: number | null; out: string }>((resolve) => {
      const child = spawn(TSX, ["server/cli/office.ts", ...args], { cwd: ROOT, env: env(dir) });
      let out = "";
      child.stdout.on("data", (part: Buffer) => {
        out += part.toString();
      });
      child.stderr.on("data", (part: Buffer) => {
        out += part.toString();
      });
      child.on("exit", (code) => resolve({ code, out }));
    });
  const office = (...args: string[]) => officeIn(dataDir, ...args);

  // Reads the port at the time of the call, so after a restart it reaches the server started last.
  const signIn = (mobile: string, password: string) =>
    fetch(`http://127.0.0.1:${port}/auth/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: accountEmail(mobile), password }),
    });

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "torbek-office-"));
    server = await startServer();
  }, 120_000);
  afterAll(async () => {
    if (server && server.exitCode === null) await stopServer(server);
    await rm(dataDir, { recursive: true, force: true });
  });

  it("works through the server while it runs, and on the data directory once it stopped", async () => {
    // The first start loaded the demo school.
    expect((await signIn("09120000000", "09120000000")).status).toBe(200);
    expect((await office("seed")).out).toContain("already loaded");

    const created = await office("create-student", "09351234567", "پرستو امیری", "b1");
    expect(created).toMatchObject({ code: 0 });
    expect(created.out).toContain("created پرستو امیری (09351234567)");
    expect(created.out).toContain("(through the running server)");
    // The password here is the mobile number itself: a student the office creates can sign in with
    // it straight away.
    expect((await signIn("09351234567", "09351234567")).status).toBe(200);
    // A second server on the same directory refuses to start, naming the one that runs.
    const second = await new Promise<{ code: number | null; out: string }>((resolve) => {
      // Spawned directly, because startServer would reject here and leave the exit code only
      // inside an error text.
      const child = spawn(TSX, ["server/src/main.ts"], { cwd: ROOT, env: env() });
      let out = "";
      child.stderr.on("data", (part: Buffer) => {
        out += part.toString();
      });
      child.on("exit", (code) => resolve({ code, out }));
    });
    expect(second.code).toBe(1);
    expect(second.out).toMatch(new RegExp(`is in use by a server \\(process \\d+, port ${port},`));

    // Nothing in the data directory is open to the group or others: keys, database files, stored files.
    const looseFiles: string[] = [];
    const visit = async (path: string): Promise<void> => {
      // The mask keeps the permission bits of group and others: 0o600 gives 0 and passes, 0o644
      // gives 0o044 and is listed. lstat looks at a link itself and does not follow it.
      const info = await lstat(path);
      if ((info.mode & 0o077) !== 0) looseFiles.push(path);
      if (info.isDirectory()) for (const entry of await readdir(path)) await visit(join(path, entry));
    };
    await visit(dataDir);
    expect(looseFiles).toEqual([]);

    const refused = await office("create-student", "0935", "کسی", "b1");
    // The whole output is compared. Code 1 without a usage line shows that the refusal came from
    // running the command; arguments that cannot be read end with code 2.
    expect(refused).toEqual({ code: 1, out: "mobile 0935 is not 11 digits starting with 09\n" });

    if (!server) throw new Error("no server");
    expect(await stopServer(server)).toBe(0);
    // A clean stop takes this file with it, and the next command then reports the data directory
    // as its route instead of the server.
    expect(existsSync(join(dataDir, "holder.json"))).toBe(false);

    const offline = await office("set-password", "09351234567", "new-pass-1");
    expect(offline.code).toBe(0);
    expect(offline.out).toContain("set a new password for 09351234567");
    expect(offline.out).toContain("(on the data directory)");

    // A second start keeps everything, the office's change included.
    server = await startServer();
    expect((await signIn("09351234567", "new-pass-1")).status).toBe(200);
    expect((await signIn("09120000000", "09120000000")).status).toBe(200);
  }, 120_000);

  it("backs up the running school, and restores it only into a data directory no server holds", async () => {
    const fresh = await mkdtemp(join(tmpdir(), "torbek-restored-"));
    // Beside the new directory, not in it, so the restore below starts on an empty one:
    // torbek-restored-x gets torbek-restored-x.backup as its neighbour.
    const archive = join(fresh, "..", `${fresh.split("/").at(-1)}.backup`);
    try {
      const backedUp = await office("backup", archive);
      expect(backedUp).toMatchObject({ code: 0 });
      expect(backedUp.out).toContain("(through the running server)");
      expect((await lstat(archive)).mode & 0o777).toBe(0o600);

      const refused = await office("restore", archive);
      expect(refused.code).toBe(1);
      expect(refused.out).toMatch(/restore needs the server stopped: process \d+ holds/);

      // The first server still runs on its own directory here; what blocks a restore is a server
      // on the target directory.
      const restored = await officeIn(fresh, "restore", archive);
      expect(restored).toMatchObject({ code: 0 });
      expect(restored.out).toContain("(on the data directory)");

      // A server on the restored directory serves the school as it was, the office's changes included.
      if (server) await stopServer(server);
      // The variable follows the new process, so if the sign-in below fails, afterAll still has a
      // running server to stop.
      server = await startServer(fresh);
      expect((await signIn("09351234567", "new-pass-1")).status).toBe(200);
      if (server) await stopServer(server);
      server = undefined;
    } finally {
      await rm(fresh, { recursive: true, force: true });
      await rm(archive, { force: true });
    }
  }, 120_000);
});
