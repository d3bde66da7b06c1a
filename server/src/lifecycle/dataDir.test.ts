/*
 * Checks who may hold a data directory by writing holder.json by hand for processes in known
 * states, then seeing whether claimDataDir refuses or takes over and what findRunningServer
 * reports. Spawned processes play the live, ended and zombie holders, and /proc supplies their
 * start times. Further cases cover the directory's permissions, the file of a generated key and an
 * empty key in the settings. Every test works in a fresh temporary directory, and processes that
 * would run on are killed in finally.
 */
import { spawn } from "node:child_process";
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readConfig } from "../config.ts";
import { dataDirSecret } from "../secrets.ts";
import { claimDataDir, DataDirInUse, findRunningServer, prepareDataDir } from "./dataDir.ts";

/** A process that lives until killed, and one that has already ended: the pids of a live and a dead holder. */
async function pids() {
  const live = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
  const dead = spawn(process.execPath, ["-e", ""], { stdio: "ignore" });
  // The exit event comes once the child has been reaped, so its id no longer names even a zombie.
  await new Promise((resolve) => dead.once("exit", resolve));
  return { live, deadPid: dead.pid ?? 0 };
}

/** A process's start time in clock ticks since boot, the 22nd field of its stat line. */
const startOf = async (pid: number) => {
  const text = await readFile(`/proc/${pid}/stat`, "utf8");
  // The cut after the last parenthesis drops the first two fields, so the third lands at index 0
  // and the 22nd at 22 - 3 = 19.
  return text.slice(text.lastIndexOf(")") + 2).split(" ")[19] ?? "";
};

/**
 * A zombie: a child that has ended but whose parent never reaps it, as a server killed with SIGKILL is
 * until its parent waits for it. The parent here runs on (`exec sleep`) and never waits.
 */
async function zombie() {
  // The shell starts a child that ends at once and prints its id, then becomes the long sleep,
  // which stays that child's parent but never collects it.
  const parent = spawn("sh", ["-c", "sleep 0 & echo $!; exec sleep 30"], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  const pid = Number(
    await new Promise<string>((resolve) => parent.stdout.once("data", (data) => resolve(String(data)))),
  );
  // The child may still be running when its id arrives, so its state is polled until the kernel
  // shows Z.
  for (;;) {
    const text = await readFile(`/proc/${pid}/stat`, "utf8");
    if (text.slice(text.lastIndexOf(")") + 2).startsWith("Z")) return { parent, pid };
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Fields of the holder come last and can override the date. Without a start time in the note, a
 * live process with the same id is enough to count as the holder.
 */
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
      // The rejection is turned into a value, so both its class and its message can be checked.
      const refused = await claimDataDir(dataDir, "server").catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(DataDirInUse);
      expect((refused as Error).message).toContain(`a server (process ${live.pid}, port 8080`);
      expect(await findRunningServer(dataDir)).toEqual({ pid: live.pid, port: 8080 });

      await note(dataDir, { pid: deadPid, role: "server", port: 8080 });
      expect(await findRunningServer(dataDir)).toBeNull();
      const claim = await claimDataDir(dataDir, "office tool");
      // An office tool at work is no server to send commands to.
      expect(await findRunningServer(dataDir)).toBeNull();
      await claim.release();
    } finally {
      live.kill();
    }
  });

  it.skipIf(process.platform !== "linux")(
    "takes over from a holder whose id is now another process's, and from a zombie, and records its own start",
    async () => {
      const { live } = await pids();
      const dead = await zombie();
      try {
        const pid = live.pid ?? 0;
        // Only the first holder is the process its note describes. A start of "1" does not match
        // the live process, so its id counts as reused; the zombie's id and start time both match,
        // and only its state gives it away.
        const cases = [
          ["the same process", { pid, started: await startOf(pid) }, "refused"],
          ["an id another process has now", { pid, started: "1" }, "taken over"],
          ["a zombie", { pid: dead.pid, started: await startOf(dead.pid) }, "taken over"],
        ] as const;
        for (const [what, holder, outcome] of cases) {
          await note(dataDir, { ...holder, role: "server", port: 8080 });
          const claim = await claimDataDir(dataDir, "office tool").catch((error: unknown) => error);
          expect(claim instanceof DataDirInUse ? "refused" : "taken over", what).toBe(outcome);
          // A refusal leaves the server's note in place, so that server is still found. A takeover
          // replaces it with an office tool's note, which is never reported as a server.
          expect((await findRunningServer(dataDir)) !== null, what).toBe(outcome === "refused");
          if (!(claim instanceof DataDirInUse)) {
            const written = JSON.parse(await readFile(join(dataDir, "holder.json"), "utf8"));
            expect(written).toMatchObject({ pid: process.pid, started: await startOf(process.pid) });
            await (claim as Awaited<ReturnType<typeof claimDataDir>>).release();
          }
        }
      } finally {
        live.kill();
        dead.parent.kill();
      }
    },
  );

  it("notes the port once listening and forgets it on release", async () => {
    const claim = await claimDataDir(dataDir, "server");
    // A server's note without a port is not reported, because there is nowhere yet to send a
    // command.
    expect(await findRunningServer(dataDir)).toBeNull();
    await claim.listening(4321);
    expect(await findRunningServer(dataDir)).toEqual({ pid: process.pid, port: 4321 });
    await claim.release();
    // An empty directory shows that the temporary drafts of the note are gone as well as the note
    // itself.
    expect(await readdir(dataDir)).toEqual([]);
  });

  it("is made owner-only, and an older one is repaired", async () => {
    // The file lies two levels down, so the repair has to descend to reach it.
    await mkdir(join(dataDir, "pgdata", "base"), { recursive: true });
    await writeFile(join(dataDir, "pgdata", "base", "1259"), "x");
    await chmod(join(dataDir, "pgdata", "base", "1259"), 0o666);
    await chmod(join(dataDir, "pgdata"), 0o755);
    await chmod(dataDir, 0o755);
    await prepareDataDir(dataDir);
    for (const path of [dataDir, join(dataDir, "pgdata"), join(dataDir, "pgdata", "base", "1259")])
      expect((await stat(path)).mode & 0o077, path).toBe(0);
    // The owner's own bits are kept and not widened: 0o666 & 0o700 gives 0o600, so a plain file
    // does not become executable.
    expect((await stat(join(dataDir, "pgdata", "base", "1259"))).mode & 0o700).toBe(0o600);
  });

  it("makes a generated key again when its file is empty, and keeps a good one", async () => {
    // A file holding only a line break counts as empty.
    await writeFile(join(dataDir, "jwt-secret"), "\n");
    const made = await dataDirSecret(dataDir, "jwt-secret");
    expect(made.length).toBeGreaterThanOrEqual(32);
    // The second call must return the stored key; a key made anew on each call would differ.
    expect(await dataDirSecret(dataDir, "jwt-secret")).toBe(made);
    expect((await stat(join(dataDir, "jwt-secret"))).mode & 0o077).toBe(0);
  });

  it("refuses an empty signing key from the settings", () => {
    // A blank value is refused, while a setting that is absent altogether is allowed and leaves
    // the key undefined.
    expect(() => readConfig({ JWT_SECRET: " " })).toThrow(/JWT_SECRET is set but empty/);
    expect(readConfig({ JWT_SECRET: "long-enough" }).jwtSecret).toBe("long-enough");
    expect(readConfig({}).jwtSecret).toBeUndefined();
  });
});
