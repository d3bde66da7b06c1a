import { readdir, readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import type { TableFiles, UnchangedSinceStop } from "./cleanStop.ts";
import type { Database } from "./database.ts";

/** An embedded data directory the database cannot open; the message says what is wrong and what to do. */
export class DataDirDamaged extends Error {
  constructor(pgdata: string, reason: string) {
    super(
      `the embedded database in ${pgdata} cannot be opened: ${reason}. ` +
        "Restore that folder from a backup, or move it away to start a new, empty school",
    );
  }
}

const WAL_SEGMENT = /^[0-9A-F]{24}$/;

/**
 * Why a data directory that failed to open is damaged, from the files the database needs first; null when
 * none of them is at fault. `majorVersion` is the version this database writes into PG_VERSION.
 */
export async function diagnoseDataDir(pgdata: string, majorVersion: string): Promise<string | null> {
  const version = await readFile(join(pgdata, "PG_VERSION"), "utf8").then(
    (text) => text.trim(),
    () => null,
  );
  if (version === null) return "its PG_VERSION file is missing or unreadable";
  if (version !== majorVersion)
    return `it was made by database version ${version}, and this one is version ${majorVersion}`;
  const control = await stat(join(pgdata, "global", "pg_control")).catch(() => null);
  if (!control?.isFile() || control.size !== 8192)
    return "its control file global/pg_control is missing or damaged";
  const wal = await readdir(join(pgdata, "pg_wal")).catch(() => []);
  if (!wal.some((name) => WAL_SEGMENT.test(name))) return "its write-ahead log (pg_wal) is missing";
  return null;
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** A table of the school with its key's columns and the files of its rows and of its key's index. */
export type CheckedTable = TableFiles & { key: string };

/** Every table of the school that has a key. */
export function tablesWithKeys(db: Database): Promise<CheckedTable[]> {
  return db.query<CheckedTable>(
    `SELECT c.relname AS name, string_agg(quote_ident(a.attname), ', ' ORDER BY k.ord) AS key,
            pg_relation_filepath(c.oid) AS heap, pg_relation_filepath(i.indexrelid) AS index
       FROM pg_class c
       JOIN pg_namespace n ON n.oid = c.relnamespace AND n.nspname = 'public'
       JOIN pg_index i ON i.indrelid = c.oid AND i.indisprimary
       CROSS JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, ord)
       JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum = k.attnum
      WHERE c.relkind = 'r'
      GROUP BY c.relname, c.oid, i.indexrelid
      ORDER BY c.relname`,
  );
}

/**
 * The tables whose rows cannot all be read: each table's key is counted once from its primary key's index
 * (an index-only read: a table page is visited only until the visibility map vouches for it) and once
 * straight from its file, each in its own order, so the cost follows the data's size, not the random
 * order of a key's rows in the file. A table file cut short (a full disk, a bad copy) fails the first or
 * differs; a damaged index differs from the second. Reads every row, so it runs once at start, and skips
 * only the tables the last clean stop vouches for (`unchanged`) in the files they still live in.
 */
export async function findDamagedTables(
  db: Database,
  unchanged: UnchangedSinceStop | null = null,
  tables?: readonly CheckedTable[],
): Promise<string[]> {
  const damaged: string[] = [];
  for (const { name, key, heap, index } of tables ?? (await tablesWithKeys(db))) {
    const vouched = unchanged?.tables.get(name);
    if (vouched?.heap === heap && vouched.index === index) continue;
    const count = (planner: string, sql: string) =>
      db.transaction(async (tx) => {
        await tx.exec(planner);
        const [row] = await tx.query<{ n: number }>(sql);
        return Number(row?.n);
      });
    try {
      const byKey = await count(
        "SET LOCAL enable_seqscan = off; SET LOCAL enable_bitmapscan = off",
        `SELECT count(*) AS n FROM (SELECT ${key} FROM ${quoted(name)} ORDER BY ${key}) AS keys_in_order`,
      );
      const byFile = await count(
        "SET LOCAL enable_indexscan = off; SET LOCAL enable_bitmapscan = off; SET LOCAL enable_indexonlyscan = off",
        `SELECT count(*) AS n FROM ${quoted(name)}`,
      );
      if (byKey !== byFile) damaged.push(name);
    } catch {
      damaged.push(name);
    }
  }
  return damaged;
}
