import type { Queryable } from "../db/database.ts";

/** How long an order waits for its payment. */
export const ORDER_LIFETIME_MINUTES = 15;

/**
 * The SQL condition of an order that was not paid in time at the instant the parameter `at` names: it
 * still waits for the bank and its time has run out. Orders being verified or reviewed are the bank's to
 * settle.
 */
export const lapsedAt = (at: string): string =>
  `status IN ('pending', 'redirect_ready') AND expires_at <= ${at}`;

/**
 * Marks the orders that were not paid in time as expired, so they hold no debt any longer: one student's
 * when given, else every student's.
 */
export async function expireOrders(db: Queryable, now: Date, studentId?: string): Promise<number> {
  const rows = await db.query(
    `UPDATE payments SET status = 'expired'
      WHERE ${lapsedAt("$1")} AND ($2::uuid IS NULL OR student_id = $2)
      RETURNING id`,
    [now.toISOString(), studentId ?? null],
  );
  return rows.length;
}

/**
 * Sweeps expired orders every `intervalMs` until the returned function is called. A sweep still waiting
 * (for a lock, a slow database) lets the next tick pass rather than take a second connection.
 */
export function sweepExpiredOrders(
  db: Queryable,
  intervalMs: number,
  onError: (error: unknown) => void,
): () => void {
  let sweeping = false;
  const timer = setInterval(() => {
    if (sweeping) return;
    sweeping = true;
    expireOrders(db, new Date())
      .catch(onError)
      .finally(() => {
        sweeping = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
