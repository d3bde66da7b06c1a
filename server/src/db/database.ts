/** A row as the database returns it: timestamps and dates as text, bigint and numeric as numbers. */
export type Row = Record<string, unknown>;

export interface Queryable {
  /** Runs one statement with bound parameters ($1, $2, …). */
  query<T extends Row = Row>(text: string, params?: readonly unknown[]): Promise<T[]>;
}

/**
 * A connection inside an open transaction. Statements issued together (`Promise.all`) run in the order
 * issued and, on PostgreSQL, share one round trip.
 */
export interface Transaction extends Queryable {
  /** Runs a script of several statements without parameters. */
  exec(script: string): Promise<void>;
}

/** One statement and its bound parameters. */
export interface Statement {
  text: string;
  params?: readonly unknown[];
}

export interface Database extends Queryable {
  /**
   * Runs `work` in one transaction; it commits when `work` resolves and rolls back when it throws.
   * `opening`, when given, runs before `work`, sent together with the BEGIN in one round trip.
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>, opening?: Statement): Promise<T>;
  /**
   * `opening`, then `statement`, in one transaction sent whole, BEGIN to COMMIT, in one round trip: for a
   * statement whose result decides nothing about committing, such as a read. Resolves to its rows.
   */
  singleStatement<T extends Row = Row>(opening: Statement, statement: Statement): Promise<T[]>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
  /**
   * Calls `onMessage` for every NOTIFY on `channel`; resolves to a function that stops listening. `onResume`
   * is called when listening starts again after a lost connection: anything notified meanwhile was missed.
   */
  listen(
    channel: string,
    onMessage: (payload: string) => void,
    onResume?: () => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
  readonly kind: "pglite" | "postgres";
}

/** Type ids whose text form we keep as is or turn into numbers, the same on both engines. */
export const TYPE_IDS = {
  int8: 20,
  numeric: 1700,
  date: 1082,
  timestamp: 1114,
  timestamptz: 1184,
} as const;

export const toNumber = (text: string): number => Number(text);
export const keepText = (text: string): string => text;
