import type { Transaction } from "../db/database.ts";
import { whenAllSettled } from "../db/settled.ts";

/**
 * Runs `work` with the table owner's rights inside the caller's transaction, then returns to
 * the caller's role. For the writes the caller may not make through the data API (stats, XP,
 * tokens): each statement inside must name the signed-in student itself, since row-level
 * security no longer narrows it. A failure inside ends the transaction, so no later statement
 * runs with these rights.
 */
export async function withOwnerRole<T>(
  tx: Transaction,
  work: (owner: Transaction) => Promise<T>,
): Promise<T> {
  const switched = Promise.all([
    tx.query<{ role: string }>("SELECT current_user AS role"),
    tx.query("SET LOCAL ROLE NONE"),
  ]);
  // The statements `work` issues at once leave with the switch, and run after it all the same.
  const [[[caller]], result] = await whenAllSettled([switched, work(tx)]);
  await tx.query("SELECT set_config('role', $1, true)", [caller?.role ?? "anon"]);
  return result;
}
