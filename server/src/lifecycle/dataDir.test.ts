/*
 * Tests who may hold a data directory, the file modes inside it and the signing key kept there.
 * Each test gets a fresh temporary directory. Holders are simulated by writing the note directly
 * with the pid of a real process, running or ended, because the claim decides by asking the system
 * whether that pid is alive.
 */
import { spawn } from "node:child_process";
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readConfig } from "../config.ts";
import { dataDirSecret } from "../secrets.ts";
import { claimDataDir, DataDirInUse, findRunningServer, prepareDataDir } from "./dataDir.ts";

/** A process that lives until killed, and one that has already ended: the pids of a live and a dead holder. */
async function pids() {
  // The interval keeps this process running until the caller kills it.
  const live = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
  const dead = spawn(process.execPath, ["-e", ""], { stdio: "ignore" });
  // Once "exit" has fired the process is gone from the system, so a signal 0 to its pid fails.
  await new Promise((resolve) => dead.once("exit", resolve));
  return { live, deadPid: dead.pid ?? 0 };
}

const note = (dataDir: string, holder: object) =>
  writeFile(join(dataDir, "holder.json"), JSON.stringify({ since: "2026-01-01T00:00:00.000Z", ...holder }));

describe("data directory", () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "torbek-datadir-"));
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it("is held by one process: a live holder is refused by name, an ended one is taken over", async () => {
    const { live, deadPid } = await pids();
    try {
      await note(dataDir, { pid: live.pid, role: "server", port: 8080 });
      // Turns the rejection into a value, so its class and message can both be checked; a claim
      // that succeeded would fail the next line.
      const refused = await claimDataDir(dataDir, "server").catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(DataDirInUse);
      expect((refused as Error).message).toContain(`a server (process ${live.pid}, port 8080`);
      expect(await findRunningServer(dataDir)).toEqual({ pid: live.pid, port: 8080 });

      await note(dataDir, { pid: deadPid, role: "server", port: 8080 });
      expect(await findRunningServer(dataDir)).toBeNull();
      // The first attempt finds the note in place, sees that its pid is dead and removes it; the
      // second attempt places the new note.
      const claim = await claimDataDir(dataDir, "office tool");
      // An office tool at work is no server to send commands to.
      expect(await findRunningServer(dataDir)).toBeNull();
      await claim.release();
    } finally {
      live.kill();
    }
  });

  it("notes the port once listening and forgets it on release", async () => {
    const claim = await claimDataDir(dataDir, "server");
    // A claim alone carries no port, and a server without one is not reported as running.
    expect(await findRunningServer(dataDir)).toBeNull();
    await claim.listening(4321);
    expect(await findRunningServer(dataDir)).toEqual({ pid: process.pid, port: 4321 });
    await claim.release();
    // An empty directory shows that the temporary draft of the note is gone too, not just the
    // note.
    expect(await readdir(dataDir)).toEqual([]);
  });

  it("is made owner-only, and an older one is repaired", async () => {
    await mkdir(join(dataDir, "pgdata", "base"), { recursive: true });
    await writeFile(join(dataDir, "pgdata", "base", "1259"), "x");
    // Set with chmod, since the mode given when a file is created is narrowed by the umask.
    await chmod(join(dataDir, "pgdata", "base", "1259"), 0o666);
    await chmod(join(dataDir, "pgdata"), 0o755);
    await chmod(dataDir, 0o755);
    await prepareDataDir(dataDir);
    for (const path of [dataDir, join(dataDir, "pgdata"), join(dataDir, "pgdata", "base", "1259")])
      expect((await stat(path)).mode & 0o077, path).toBe(0);
    // 0o666 & 0o700 is 0o600: the owner keeps read and write, and no execute bit is added.
    expect((await stat(join(dataDir, "pgdata", "base", "1259"))).mode & 0o700).toBe(0o600);
  });

  it("makes a generated key again when its file is empty, and keeps a good one", async () => {
    // A file holding just a line break counts as empty.
    await writeFile(join(dataDir, "jwt-secret"), "\n");
    const made = await dataDirSecret(dataDir, "jwt-secret");
    expect(made.length).toBeGreaterThanOrEqual(32);
    expect(await dataDirSecret(dataDir, "jwt-secret")).toBe(made);
    expect((await stat(join(dataDir, "jwt-secret"))).mode & 0o077).toBe(0);
  });

  it("refuses an empty signing key from the settings", () => {
    expect(() => readConfig({ JWT_SECRET: " " })).toThrow(/JWT_SECRET is set but empty/);
    expect(readConfig({ JWT_SECRET: "long-enough" }).jwtSecret).toBe("long-enough");
    // An unset key stays undefined, which lets the start fall back to the key in the data
    // directory; a blank one is refused instead.
    expect(readConfig({}).jwtSecret).toBeUndefined();
  });
});
