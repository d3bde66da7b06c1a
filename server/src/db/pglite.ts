import { PGlite } from "@electric-sql/pglite";
import { type Database, keepText, type Row, type Transaction, TYPE_IDS, toNumber } from "./database.ts";
import { Mutex } from "./mutex.ts";

const parsers = {
  [TYPE_IDS.int8]: toNumber,
  [TYPE_IDS.numeric]: toNumber,
  [TYPE_IDS.date]: keepText,
  [TYPE_IDS.timestamp]: keepText,
  [TYPE_IDS.timestamptz]: keepText,
};

/** Opens the embedded database in `dataDir`, or in memory when `dataDir` is undefined. */
export async function openPglite(dataDir: string | undefined): Promise<Database> {
  const pg = new PGlite({ dataDir, parsers });
  await pg.waitReady;
  await pg.exec("SET TIME ZONE 'UTC'");
  const lock = new Mutex();
  let closed = false;

  const query = async <T extends Row>(text: string, params?: readonly unknown[]) =>
    (await pg.query<T>(text, params ? [...params] : undefined)).rows;

  return {
    kind: "pglite",
    query: (text, params) => lock.run(() => query(text, params)),
    exec: (script) => lock.run(async () => void (await pg.exec(script))),
    transaction: (work) =>
      lock.run(() =>
        pg.transaction(async (tx) => {
          const scoped: Transaction = {
            query: async <T extends Row>(text: string, params?: readonly unknown[]) =>
              (await tx.query<T>(text, params ? [...params] : undefined)).rows,
            exec: async (script) => void (await tx.exec(script)),
          };
          return work(scoped);
        }),
      ),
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
