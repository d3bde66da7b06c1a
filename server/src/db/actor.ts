import type { Database, Transaction } from "./database.ts";

/**
 * Runs `work` in one transaction as the signed-in student: the role `authenticated`
 * with their id where `auth_uid()` reads it, so row-level security decides what they see.
 * Without a user the role is `anon`, which reads nothing private. A statement time-out, when given,
 * is set in the same round trip.
 */
export function asUser<T>(
  db: Database,
  userId: string | null,
  work: (tx: Transaction) => Promise<T>,
  options: { statementTimeoutMs?: number } = {},
): Promise<T> {
  const role = [userId ?? "", userId ? "authenticated" : "anon"];
  return db.transaction(async (tx) => {
    if (options.statementTimeoutMs === undefined)
      await tx.query("SELECT set_config('request.uid', $1, true), set_config('role', $2, true)", role);
    else
      await tx.query(
        `SELECT set_config('request.uid', $1, true), set_config('role', $2, true),
                set_config('statement_timeout', $3, true)`,
        [...role, String(options.statementTimeoutMs)],
      );
    return work(tx);
  });
}
