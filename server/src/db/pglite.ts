import { readdir } from "node:fs/promises";
import { PGlite } from "@electric-sql/pglite";
import {
  type Database,
  keepText,
  type Row,
  type Statement,
  type Transaction,
  TYPE_IDS,
  toNumber,
} from "./database.ts";
import { DurableNodeFS, durableStartParams } from "./durableFiles.ts";
import { DataDirDamaged, diagnoseDataDir } from "./integrity.ts";
import { Mutex } from "./mutex.ts";

const parsers = {
  [TYPE_IDS.int8]: toNumber,
  [TYPE_IDS.numeric]: toNumber,
  [TYPE_IDS.date]: keepText,
  [TYPE_IDS.timestamp]: keepText,
  [TYPE_IDS.timestamptz]: keepText,
};

async function hasFilesButNoVersion(dataDir: string): Promise<boolean> {
  const entries: string[] = await readdir(dataDir).catch(() => []);
  return entries.length > 0 && !entries.includes("PG_VERSION");
}

/** Starts the embedded database; a data directory it cannot open is a `DataDirDamaged` that says why. */
async function start(dataDir: string | undefined, template: Blob | undefined): Promise<PGlite> {
  // Without PG_VERSION the database takes a folder for a new one and writes a fresh cluster over its files.
  if (dataDir !== undefined && (await hasFilesButNoVersion(dataDir)))
    throw new DataDirDamaged(dataDir, "its PG_VERSION file is missing or unreadable");
  try {
    // In a folder, every acknowledged commit is on disk before its reply; in memory there is no disk.
    const durable =
      dataDir === undefined
        ? {}
        : { fs: new DurableNodeFS(dataDir), startParams: durableStartParams(PGlite.defaultStartParams) };
    const pg = new PGlite({ dataDir, loadDataDir: template, parsers, ...durable });
    await pg.waitReady;
    return pg;
  } catch (error) {
    if (dataDir === undefined) throw error;
    // The version this build writes, from a fresh database in memory: only on this path, so it costs nothing usually.
    const fresh = await PGlite.create();
    const [row] = (await fresh.query<{ v: string }>("SELECT current_setting('server_version_num') AS v"))
      .rows;
    await fresh.close();
    const reason = await diagnoseDataDir(dataDir, String(Math.floor(Number(row?.v) / 10_000)));
    throw new DataDirDamaged(dataDir, reason ?? (error instanceof Error ? error.message : String(error)));
  }
}

/**
 * Opens the embedded database in `dataDir`, or in memory when `dataDir` is undefined; a new one starts
 * as a copy of `template` (a dump of another) when given.
 */
export async function openPglite(dataDir: string | undefined, template?: Blob): Promise<Database> {
  const pg = await start(dataDir, template);
  await pg.exec("SET TIME ZONE 'UTC'");
  const lock = new Mutex();
  let closed = false;

  const query = async <T extends Row>(text: string, params?: readonly unknown[]) =>
    (await pg.query<T>(text, params ? [...params] : undefined)).rows;

  const transaction = <T>(work: (tx: Transaction) => Promise<T>, opening?: Statement) =>
    lock.run(() =>
      pg.transaction(async (tx) => {
        const scoped: Transaction = {
          query: async <R extends Row>(text: string, params?: readonly unknown[]) =>
            (await tx.query<R>(text, params ? [...params] : undefined)).rows,
          exec: async (script) => void (await tx.exec(script)),
        };
        if (opening) await scoped.query(opening.text, opening.params);
        // A COMMIT that ends in a rollback (a statement in it failed) is refused by the database's own
        // transaction, as it is on PostgreSQL.
        return work(scoped);
      }),
    );

  return {
    kind: "pglite",
    query: (text, params) => lock.run(() => query(text, params)),
    exec: (script) => lock.run(async () => void (await pg.exec(script))),
    transaction,
    singleStatement: <T extends Row>(opening: Statement, statement: Statement) =>
      transaction((tx) => tx.query<T>(statement.text, statement.params), opening),
    listen: async (channel, onMessage) => {
      const stop = await pg.listen(channel, onMessage);
      return async () => stop();
    },
    // A second close (a second signal during shutdown) has nothing left to do.
    close: () =>
      lock.run(async () => {
        if (closed) return;
        closed = true;
        await pg.close();
      }),
  };
}
