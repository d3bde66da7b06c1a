/** SQL that gives a column in the contract's text forms, so every area writes dates and times alike. */

/** A date column as YYYY-MM-DD. */
export const dateText = (column: string) => `to_char(${column}, 'YYYY-MM-DD')`;

/** A timestamp column as ISO text in UTC. */
export const instantText = (column: string) =>
  `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')`;

/** A time-of-day column as HH:MM. */
export const clockText = (column: string) => `to_char(${column}, 'HH24:MI')`;

/** Postgres's code for a broken unique constraint. */
const UNIQUE_VIOLATION = "23505";

/** Whether a database error is a broken unique constraint: the caller tells which field is taken. */
export const isUniqueViolation = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === UNIQUE_VIOLATION;
