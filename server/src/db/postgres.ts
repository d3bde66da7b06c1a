import pg from "pg";
import { type Database, keepText, type Row, type Transaction, TYPE_IDS, toNumber } from "./database.ts";

const types = {
  getTypeParser: (id: number, format?: string) => {
    switch (id) {
      case TYPE_IDS.int8:
      case TYPE_IDS.numeric:
        return toNumber;
      case TYPE_IDS.date:
      case TYPE_IDS.timestamp:
      case TYPE_IDS.timestamptz:
        return keepText;
      default:
        return pg.types.getTypeParser(id, format as "text");
    }
  },
} as pg.CustomTypesConfig;

/** Connects to a PostgreSQL server through a pool. */
export async function openPostgres(connectionString: string, poolSize = 20): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: poolSize, types, options: "-c TimeZone=UTC" });
  // A connection the server drops while idle (a restart, an administrator's command) must not end the
  // process: the pool opens a fresh one for the next query.
  pool.on("error", (error) => console.error(`database connection lost: ${error.message}`));
  const probe = await pool.connect();
  probe.release();

  const listeners = new Map<string, Set<(payload: string) => void>>();
  let listenClient: pg.PoolClient | undefined;

  const run = async <T extends Row>(
    client: pg.Pool | pg.PoolClient,
    text: string,
    params?: readonly unknown[],
  ) => (await client.query<T>(text, params ? [...params] : undefined)).rows;

  return {
    kind: "postgres",
    query: (text, params) => run(pool, text, params),
    exec: async (script) => void (await pool.query(script)),
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const scoped: Transaction = {
          query: (text, params) => run(client, text, params),
          exec: async (script) => void (await client.query(script)),
        };
        const result = await work(scoped);
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    listen: async (channel, onMessage) => {
      if (!listenClient) {
        listenClient = await pool.connect();
        listenClient.on("error", (error) => console.error(`change feed connection lost: ${error.message}`));
        listenClient.on("notification", (message) => {
          for (const handler of listeners.get(message.channel) ?? []) handler(message.payload ?? "");
        });
      }
      let handlers = listeners.get(channel);
      if (!handlers) {
        handlers = new Set();
        listeners.set(channel, handlers);
        await listenClient.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
      }
      handlers.add(onMessage);
      return async () => {
        handlers.delete(onMessage);
      };
    },
    close: async () => {
      // Destroyed, not handed back: it is still listening.
      listenClient?.release(true);
      await pool.end();
    },
  };
}
