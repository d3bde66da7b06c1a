import type { Database, Transaction } from "./database.ts";

/**
 * Runs `work` in one transaction as the signed-in student: the role `authenticated`
 * with their id where `auth_uid()` reads it, so row-level security decides what they see.
 * Without a user the role is `anon`, which reads nothing private.
 */
export function asUser<T>(
  db: Database,
  userId: string | null,
  work: (tx: Transaction) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("SELECT set_config('request.uid', $1, true), set_config('role', $2, true)", [
      userId ?? "",
      userId ? "authenticated" : "anon",
    ]);
    return work(tx);
  });
}
