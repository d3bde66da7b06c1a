import { open, readdir, readFile, rm, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import { replaceWhole } from "../wholeFile.ts";

/**
 * What a clean stop of the embedded database leaves beside it: for each table, the files of the table and
 * of its key's index as the database left them closed. A start that finds every file of a table as
 * written here need not read that table again; any doubt reads it. The record is taken away before the
 * database opens, so a process that ends any other way than a clean stop leaves none behind.
 */
const RECORD_FILE = "clean-stop.json";
const RECORD_VERSION = 1;
/** However often the service is stopped cleanly, every table is read whole at least this often. */
export const FULL_CHECK_EVERY_MS = 7 * 24 * 60 * 60 * 1000;

/** `pg_control`'s state after a shutdown that finished its checkpoint (`DB_SHUTDOWNED`). */
const SHUT_DOWN = 1;
/** The state's place in `pg_control`: after the system identifier and two version numbers. */
const STATE_OFFSET = 16;

/** After a relation's file name: nothing (its first segment), a later segment, or another fork. */
const FORK_OR_SEGMENT = /^(|\.\d+|_fsm|_vm|_init)$/;

/** Where a table's rows and its key's index live, as paths under the data directory. */
export type TableFiles = { name: string; heap: string; index: string };

interface StopRecord {
  version: number;
  /** When every table was last read whole. */
  fullCheckAt: string;
  tables: { name: string; heap: string; index: string; marks: Record<string, string> }[];
}

/** One file's identity, size and the kernel's times of its last change: any copy, restore or write moves one. */
const markOf = async (path: string) => {
  const info = await stat(path, { bigint: true });
  return `${info.dev}:${info.ino}:${info.size}:${info.mtimeNs}:${info.ctimeNs}`;
};

/** Every file of the relation at `path` (its segments and forks), under the data directory, with its mark. */
async function relationMarks(pgdata: string, path: string, listings: Map<string, string[]>) {
  const folder = dirname(path);
  let names = listings.get(folder);
  if (!names) {
    names = await readdir(join(pgdata, folder));
    listings.set(folder, names);
  }
  const node = path.slice(folder.length + 1);
  const mine = names.filter((name) => name.startsWith(node) && FORK_OR_SEGMENT.test(name.slice(node.length)));
  const marks: Record<string, string> = {};
  for (const name of mine.sort()) marks[`${folder}/${name}`] = await markOf(join(pgdata, folder, name));
  return marks;
}

/** Writes the record once the database in `pgdata` has been closed cleanly and `tables` were last read whole at `fullCheckAt`. */
export async function recordCleanStop(
  dataDir: string,
  pgdata: string,
  tables: readonly TableFiles[],
  fullCheckAt: Date,
): Promise<void> {
  const control = await readFile(join(pgdata, "global", "pg_control"));
  if (control.readInt32LE(STATE_OFFSET) !== SHUT_DOWN) return;
  const listings = new Map<string, string[]>();
  const record: StopRecord = { version: RECORD_VERSION, fullCheckAt: fullCheckAt.toISOString(), tables: [] };
  for (const table of tables) {
    const marks = {
      ...(await relationMarks(pgdata, table.heap, listings)),
      ...(await relationMarks(pgdata, table.index, listings)),
    };
    if (marks[table.heap] && marks[table.index])
      record.tables.push({ name: table.name, heap: table.heap, index: table.index, marks });
  }
  await replaceWhole(join(dataDir, RECORD_FILE), JSON.stringify(record));
}

/** What the start may skip: the tables whose files are as the last clean stop left them, and when all were last read. */
export interface UnchangedSinceStop {
  tables: Map<string, { heap: string; index: string }>;
  fullCheckAt: Date;
}

/**
 * Takes the record of the last clean stop away (for good, before the database opens and changes anything)
 * and returns the tables it vouches for, or null when every table must be read: no record, one that does
 * not parse, a database that was not shut down cleanly, or a full check older than `FULL_CHECK_EVERY_MS`
 * (or dated after `now`).
 */
export async function takeCleanStop(
  dataDir: string,
  pgdata: string,
  now = new Date(),
): Promise<UnchangedSinceStop | null> {
  const path = join(dataDir, RECORD_FILE);
  const text = await readFile(path, "utf8").catch(() => null);
  if (text === null) return null;
  await rm(path, { force: true });
  const folder = await open(dataDir, "r");
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
  const record = parseRecord(text);
  if (!record) return null;
  const fullCheckAt = new Date(record.fullCheckAt);
  // A clock set back since makes the age unknown: that is doubt too.
  const age = now.getTime() - fullCheckAt.getTime();
  if (!(age >= 0 && age < FULL_CHECK_EVERY_MS)) return null;
  const control = await readFile(join(pgdata, "global", "pg_control")).catch(() => null);
  if (control?.length !== 8192 || control.readInt32LE(STATE_OFFSET) !== SHUT_DOWN) return null;
  const listings = new Map<string, string[]>();
  const tables = new Map<string, { heap: string; index: string }>();
  for (const table of record.tables) {
    // A file gone or a folder unreadable vouches for nothing.
    const marks = await relationMarks(pgdata, table.heap, listings)
      .then(async (heap) => ({ ...heap, ...(await relationMarks(pgdata, table.index, listings)) }))
      .catch(() => null);
    if (marks && sameMarks(marks, table.marks))
      tables.set(table.name, { heap: table.heap, index: table.index });
  }
  return { tables, fullCheckAt };
}

function sameMarks(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

function parseRecord(text: string): StopRecord | null {
  try {
    const record = JSON.parse(text) as StopRecord;
    const whole =
      record.version === RECORD_VERSION &&
      Array.isArray(record.tables) &&
      record.tables.every(
        (table) =>
          typeof table.name === "string" &&
          typeof table.heap === "string" &&
          typeof table.index === "string" &&
          typeof table.marks === "object" &&
          table.marks !== null,
      );
    return whole ? record : null;
  } catch {
    return null;
  }
}
