import { chmod, link, lstat, mkdir, readdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { draftBeside, replaceWhole } from "../wholeFile.ts";

/** Who has a data directory open: the server (with its port once it listens) or an office tool. */
export interface DataDirHolder {
  pid: number;
  /** When the process started, in clock ticks since boot: a process id can be another process's later. */
  started?: string;
  role: "server" | "office tool";
  port?: number;
  since: string;
}

/** A second process asked for a data directory that a live one holds. */
export class DataDirInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: DataDirHolder,
  ) {
    super(
      `${dataDir} is in use by ${holder.role === "server" ? "a server" : "an office tool"} ` +
        `(process ${holder.pid}${holder.port === undefined ? "" : `, port ${holder.port}`}, since ${holder.since}): ` +
        "stop it first, or start with another DATA_DIR",
    );
  }
}

export interface DataDirClaim {
  /** Notes the server's port, so the office tools can reach it. */
  listening(port: number): Promise<void>;
  release(): Promise<void>;
}

const HOLDER_FILE = "holder.json";

/**
 * Makes the data directory owner-only and takes away the group's and others' access to everything in it,
 * so a directory made before this rule (or by a looser umask) is repaired at start.
 */
export async function prepareDataDir(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const repair = async (path: string): Promise<void> => {
    const info = await lstat(path);
    if (info.isSymbolicLink()) return;
    if ((info.mode & 0o077) !== 0) await chmod(path, info.mode & 0o700);
    if (info.isDirectory()) for (const entry of await readdir(path)) await repair(join(path, entry));
  };
  await repair(dataDir);
}

/** A process's state and start time from the kernel's account of it, or null when there is no such process. */
async function processStat(pid: number): Promise<{ state: string; started: string } | null | undefined> {
  let text: string;
  try {
    text = await readFile(`/proc/${pid}/stat`, "utf8");
  } catch (error) {
    // No /proc at all (another system): undefined, and the caller falls back to asking for the id alone.
    return (error as NodeJS.ErrnoException).code === "ENOENT" && (await hasProc()) ? null : undefined;
  }
  // The name in parentheses may hold spaces and parentheses; the fields after the last one are plain.
  const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
  const [state, started] = [fields[0], fields[19]];
  return state && started ? { state, started } : undefined;
}

const hasProc = () =>
  readFile("/proc/self/stat", "utf8").then(
    () => true,
    () => false,
  );

const idInUse = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another user's.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
};

/** This process's start time, as the note records it. */
const ownStart = async (): Promise<string | undefined> => (await processStat(process.pid))?.started;

/**
 * Whether the holder of a note still runs: its id names a process that started when the holder did (an id
 * is given to another process after the holder ended or the machine restarted) and that is no zombie (a
 * killed process keeps its id and start time until its parent reaps it).
 */
async function holderRuns(holder: DataDirHolder): Promise<boolean> {
  const stat = await processStat(holder.pid);
  if (stat === undefined) return idInUse(holder.pid);
  if (stat === null || stat.state === "Z") return false;
  return holder.started === undefined || holder.started === stat.started;
}

async function readHolder(dataDir: string): Promise<DataDirHolder | null> {
  try {
    const note = JSON.parse(await readFile(join(dataDir, HOLDER_FILE), "utf8")) as DataDirHolder;
    return Number.isInteger(note.pid) ? note : null;
  } catch {
    return null;
  }
}

/** Writes the note whole under a temporary name, then links it into place: a reader never sees half a note. */
async function placeNote(dataDir: string, holder: DataDirHolder): Promise<boolean> {
  const draft = await draftBeside(join(dataDir, HOLDER_FILE), `${JSON.stringify(holder)}\n`);
  try {
    await link(draft, join(dataDir, HOLDER_FILE));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  } finally {
    await rm(draft, { force: true });
  }
}

/**
 * Claims the data directory for this process: the embedded database admits one process, and two servers on
 * one directory would each acknowledge writes the other never sees. A note left by a process that has ended
 * (a crash, a `kill -9` not yet reaped, a restart of the machine) is taken over; a live holder is refused
 * with `DataDirInUse`.
 */
export async function claimDataDir(dataDir: string, role: DataDirHolder["role"]): Promise<DataDirClaim> {
  const holder: DataDirHolder = {
    pid: process.pid,
    started: await ownStart(),
    role,
    since: new Date().toISOString(),
  };
  for (let attempt = 0; attempt < 5; attempt++) {
    if (await placeNote(dataDir, holder)) return claimed(dataDir, holder);
    const current = await readHolder(dataDir);
    if (current && current.pid !== process.pid && (await holderRuns(current)))
      throw new DataDirInUse(dataDir, current);
    await rm(join(dataDir, HOLDER_FILE), { force: true });
  }
  throw new Error(`could not claim ${dataDir}: its ${HOLDER_FILE} keeps changing`);
}

function claimed(dataDir: string, holder: DataDirHolder): DataDirClaim {
  const ours = async () => (await readHolder(dataDir))?.pid === holder.pid;
  return {
    listening: (port) => replaceWhole(join(dataDir, HOLDER_FILE), `${JSON.stringify({ ...holder, port })}\n`),
    release: async () => {
      if (await ours()) await rm(join(dataDir, HOLDER_FILE), { force: true });
    },
  };
}

/** The server that holds the data directory and listens, if its process is alive. */
export async function findRunningServer(dataDir: string): Promise<{ pid: number; port: number } | null> {
  const holder = await readHolder(dataDir);
  if (holder?.role !== "server" || holder.port === undefined || !(await holderRuns(holder))) return null;
  return { pid: holder.pid, port: holder.port };
}
