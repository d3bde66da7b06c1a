import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

/**
 * The data directory's note of the server that has it open. The embedded database admits one
 * process at a time, so the office tools read this to talk to that server instead.
 */
export interface RunningServer {
  pid: number;
  port: number;
}

const FILE = "server.json";

export async function recordRunningServer(dataDir: string, server: RunningServer): Promise<void> {
  await writeFile(join(dataDir, FILE), `${JSON.stringify(server)}\n`, { mode: 0o600 });
}

export async function forgetRunningServer(dataDir: string): Promise<void> {
  await rm(join(dataDir, FILE), { force: true });
}

/** The server noted in the data directory, if its process is still alive. */
export async function findRunningServer(dataDir: string): Promise<RunningServer | null> {
  let note: RunningServer;
  try {
    note = JSON.parse(await readFile(join(dataDir, FILE), "utf8")) as RunningServer;
  } catch {
    return null;
  }
  if (!Number.isInteger(note.pid) || !Number.isInteger(note.port)) return null;
  try {
    process.kill(note.pid, 0);
    return note;
  } catch (error) {
    // EPERM: alive, but another user's; still a process holding the directory.
    return (error as NodeJS.ErrnoException).code === "EPERM" ? note : null;
  }
}
