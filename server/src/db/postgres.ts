import type { Writable } from "node:stream";
import pg from "pg";
import { ChangeListener } from "./changeListener.ts";
import {
  type Database,
  keepText,
  type Row,
  type Statement,
  type Transaction,
  TYPE_IDS,
  toNumber,
} from "./database.ts";
import { ConnectionGate, isConnectionLoss } from "./outage.ts";
import { whenAllSettled } from "./settled.ts";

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

/** The socket under a pooled client, which the driver does not expose in its types. */
const socketOf = (client: pg.PoolClient): Writable =>
  (client as unknown as { connection: { stream: Writable } }).connection.stream;

/**
 * Statements a transaction issues together (`Promise.all`) leave in one write: the socket is corked at the
 * first and uncorked once the code that issued them has run on. Each is still answered on its own, in order.
 */
function coalescing(socket: Writable) {
  let corked = false;
  return <T>(send: () => T): T => {
    if (!corked) {
      corked = true;
      socket.cork();
      queueMicrotask(() => {
        corked = false;
        socket.uncork();
      });
    }
    return send();
  };
}

/** How many statement texts are kept prepared on each connection. */
const PREPARED_STATEMENTS = 2000;

/** Connects to a PostgreSQL server through a pool. */
export async function openPostgres(connectionString: string, poolSize = 20): Promise<Database> {
  const settings = { connectionString, types, options: "-c TimeZone=UTC" };
  // Pipelined: a statement is written at once, without waiting for the answer to the one before, so
  // statements that do not need each other's answers share one round trip.
  const pool = new pg.Pool({ ...settings, max: poolSize, pipeline: true });
  // A connection the server drops while idle (a restart, an administrator's command) must not end the
  // process: the pool opens a fresh one for the next query.
  pool.on("error", (error) => console.error(`database connection lost: ${error.message}`));
  const gate = new ConnectionGate();

  /**
   * Runs `work` on a pooled connection. A connection lost under it (its `error` event) fails only this work,
   * and is closed rather than handed back; without a listener that event would end the process.
   */
  const withClient = async <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    const client = await gate.connect(() => pool.connect());
    let lost: Error | undefined;
    const onError = (error: Error) => {
      lost = error;
    };
    client.on("error", onError);
    try {
      return await work(client);
    } catch (error) {
      // Its statement may hear of the loss before the connection does.
      if (isConnectionLoss(error)) lost ??= error as Error;
      throw error;
    } finally {
      client.off("error", onError);
      client.release(lost);
    }
  };
  await withClient(async () => undefined);
  const listener = new ChangeListener(settings);

  // Each statement text gets a name, under which every connection parses and plans it once: a submission's
  // dozen statements cost the server more to plan than to run. The names are bounded; texts past them run
  // unnamed, as before.
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    const known = names.get(text);
    if (known !== undefined || names.size >= PREPARED_STATEMENTS) return known;
    const name = `s${names.size}`;
    names.set(text, name);
    return name;
  };

  const run = async <T extends Row>(
    client: pg.Pool | pg.PoolClient,
    text: string,
    params?: readonly unknown[],
  ) => {
    const name = params && params.length > 0 ? nameOf(text) : undefined;
    return (await client.query<T>({ text, values: params ? [...params] : undefined, name })).rows;
  };

  /** A client's statements, each sent with those issued at the same time (see `coalescing`). */
  const statementsOf = (client: pg.PoolClient) => {
    const coalesce = coalescing(socketOf(client));
    return {
      query: <T extends Row>(text: string, params?: readonly unknown[]) =>
        coalesce(() => run<T>(client, text, params)),
      command: (text: string) => coalesce(() => client.query(text)),
    };
  };

  return {
    kind: "postgres",
    query: (text, params) => withClient((client) => run(client, text, params)),
    exec: (script) => withClient(async (client) => void (await client.query(script))),
    transaction: (work, opening) =>
      withClient(async (client) => {
        const statements = statementsOf(client);
        const scoped: Transaction = {
          query: statements.query,
          exec: async (script) => void (await statements.command(script)),
        };
        try {
          // BEGIN and the opening leave with the statements `work` issues first, and run before them.
          const [, , result] = await whenAllSettled([
            statements.command("BEGIN"),
            opening ? statements.query(opening.text, opening.params) : Promise.resolve([]),
            // Called at once, so its first statements join the write; a throw becomes a rejection here.
            (async () => work(scoped))(),
          ]);
          const committed = await client.query("COMMIT");
          // After a failed statement the server ends the transaction with a rollback, even when asked to commit.
          if (committed.command !== "COMMIT") throw new Error("the transaction was rolled back");
          return result;
        } catch (error) {
          await client.query("ROLLBACK").catch(() => undefined);
          throw error;
        }
      }),
    singleStatement: <T extends Row>(opening: Statement, statement: Statement) =>
      withClient(async (client) => {
        const statements = statementsOf(client);
        try {
          // A statement that fails turns the COMMIT behind it into a rollback.
          const [, , rows] = await whenAllSettled([
            statements.command("BEGIN"),
            statements.query(opening.text, opening.params),
            statements.query<T>(statement.text, statement.params),
            statements.command("COMMIT"),
          ]);
          return rows;
        } catch (error) {
          await client.query("ROLLBACK").catch(() => undefined);
          throw error;
        }
      }),
    listen: (channel, onMessage, onResume) => listener.listen(channel, onMessage, onResume),
    close: async () => {
      await listener.close();
      await pool.end();
    },
  };
}
