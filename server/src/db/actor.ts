import type { Database, Row, Statement, Transaction } from "./database.ts";

interface ActorOptions {
  statementTimeoutMs?: number;
}

/** The statement that makes the transaction the user's: their role, their id, and a time-out when given. */
function actorOpening(userId: string | null, options: ActorOptions): Statement {
  const role = [userId ?? "", userId ? "authenticated" : "anon"];
  return options.statementTimeoutMs === undefined
    ? { text: "SELECT set_config('request.uid', $1, true), set_config('role', $2, true)", params: role }
    : {
        text: `SELECT set_config('request.uid', $1, true), set_config('role', $2, true),
                      set_config('statement_timeout', $3, true)`,
        params: [...role, String(options.statementTimeoutMs)],
      };
}

/**
 * Runs `work` in one transaction as the signed-in student: the role `authenticated`
 * with their id where `auth_uid()` reads it, so row-level security decides what they see.
 * Without a user the role is `anon`, which reads nothing private. The role, and the statement time-out
 * when given, are set in the round trip of the transaction's BEGIN.
 */
export function asUser<T>(
  db: Database,
  userId: string | null,
  work: (tx: Transaction) => Promise<T>,
  options: ActorOptions = {},
): Promise<T> {
  return db.transaction(work, actorOpening(userId, options));
}

/** One read as the user, as `asUser` runs it, sent whole in one round trip. */
export function readAsUser<T extends Row>(
  db: Database,
  userId: string | null,
  statement: Statement,
  options: ActorOptions = {},
): Promise<T[]> {
  return db.singleStatement<T>(actorOpening(userId, options), statement);
}
