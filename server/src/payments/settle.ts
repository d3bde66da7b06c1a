import type { Share } from "../../../src/rules/allocation.ts";
import { ONLINE_PAYMENT_METHOD } from "../../../src/rules/finance.ts";
import { writeRecord } from "../accounting/ledger.ts";
import type { Database, Transaction } from "../db/database.ts";
import { lapsedAt } from "./expiry.ts";
import type { BankCallback, PaymentProvider } from "./provider.ts";

/** An order as the bank page shows it. */
export interface OrderView {
  orderCode: string;
  amountRial: number;
  status: string;
}

/** What a call back did: the order after it, and whether this call made the change. */
export interface Settlement {
  order: OrderView;
  outcome: "paid" | "cancelled" | "failed" | "unchanged";
}

interface OrderRow extends Record<string, unknown> {
  id: string;
  student_id: string;
  order_code: string;
  amount_rial: number;
  status: string;
}

const toView = (row: OrderRow): OrderView => ({
  orderCode: row.order_code,
  amountRial: row.amount_rial,
  status: row.status,
});

/**
 * The order with the given bank reference (and, when given, provider), locked until the transaction ends
 * and brought up to date: one that was not paid in time is marked expired first. Null when none matches.
 */
async function lockOrder(
  tx: Transaction,
  bankReference: string,
  provider: string | null,
  now: Date,
): Promise<OrderRow | null> {
  const [row] = await tx.query<OrderRow & { lapsed: boolean }>(
    `SELECT id, student_id, order_code, amount_rial, status, (${lapsedAt("$3")}) IS TRUE AS lapsed
       FROM payments WHERE bank_reference = $1 AND ($2::text IS NULL OR provider = $2) FOR UPDATE`,
    [bankReference, provider, now.toISOString()],
  );
  if (!row) return null;
  const { lapsed, ...order } = row;
  if (!lapsed) return order;
  await tx.query("UPDATE payments SET status = 'expired' WHERE id = $1", [order.id]);
  return { ...order, status: "expired" };
}

/** The order a bank page belongs to, brought up to date; null when no order has that reference. */
export function findOrder(db: Database, bankReference: string, now: Date): Promise<OrderView | null> {
  return db.transaction(async (tx) => {
    const order = await lockOrder(tx, bankReference, null, now);
    return order ? toView(order) : null;
  });
}

/**
 * Records a confirmed payment: the order succeeds, accounting gets one payment record for it (test money
 * when the bank was the rehearsal), and each debt it holds is lowered by its share by the allocation rule.
 * Runs in the transaction that locked the order, so a replayed call back finds it settled and records
 * nothing more.
 */
async function recordPayment(
  tx: Transaction,
  row: OrderRow,
  provider: PaymentProvider,
  refId: string,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await tx.query("UPDATE payments SET status = 'success', ref_id = $2, verified_at = $3 WHERE id = $1", [
    row.id,
    refId,
    at,
  ]);
  const shares = await tx.query<Share & Record<string, unknown>>(
    `SELECT receivable_id AS "receivableId", amount_rial AS "amountRial" FROM online_payment_allocations
      WHERE payment_id = $1`,
    [row.id],
  );
  await writeRecord(
    tx,
    {
      studentId: row.student_id,
      direction: "payment",
      amountRial: row.amount_rial,
      paidAt: at,
      method: ONLINE_PAYMENT_METHOD,
      accountName: `کد سفارش ${row.order_code}`,
      onlinePaymentId: row.id,
      isTest: provider.testMoney,
    },
    shares,
    now,
  );
}

/**
 * Acts on the bank's call back for an order: pays it (once verified) or cancels it. Only an order still
 * ready to pay and within its time changes; any other call back, a replay of a payment included, leaves
 * everything as it is.
 */
export function settleOrder(
  db: Database,
  provider: PaymentProvider,
  callback: BankCallback,
  now: Date,
): Promise<Settlement | null> {
  return db.transaction(async (tx) => {
    const row = await lockOrder(tx, callback.bankReference, provider.name, now);
    if (!row) return null;
    if (row.status !== "redirect_ready") return { order: toView(row), outcome: "unchanged" };
    if (callback.outcome === "cancelled") {
      await tx.query("UPDATE payments SET status = 'cancelled' WHERE id = $1", [row.id]);
      return { order: toView({ ...row, status: "cancelled" }), outcome: "cancelled" };
    }
    const verification = await provider.verify({
      id: row.id,
      orderCode: row.order_code,
      amountRial: row.amount_rial,
    });
    if (!verification.verified) {
      await tx.query("UPDATE payments SET status = 'failed' WHERE id = $1", [row.id]);
      return { order: toView({ ...row, status: "failed" }), outcome: "failed" };
    }
    await recordPayment(tx, row, provider, verification.refId, now);
    return { order: toView({ ...row, status: "success" }), outcome: "paid" };
  });
}
