import type { Database, Queryable } from "../db/database.ts";
import { reverseRecord } from "./ledger.ts";

/** Why a test payment's reversal was written, as the office reads it in the ledger. */
const TEST_UNDO_REASON = "بازگرداندن پرداخت آزمایشی";

export interface UndoneTestPayments {
  payments: number;
  amountRial: number;
}

/**
 * Takes back every test payment not taken back yet, in one transaction: each gets a reversing record,
 * the debts it lowered owe again (their installments with them), and its order reads as refunded, so it
 * holds nothing. Nothing is deleted; running it again finds nothing left to undo.
 */
export function undoTestPayments(db: Database, now: Date): Promise<UndoneTestPayments> {
  return db.transaction((tx) => undoTestPaymentsInside(tx, now));
}

/** `undoTestPayments` inside the caller's transaction. */
export async function undoTestPaymentsInside(tx: Queryable, now: Date): Promise<UndoneTestPayments> {
  const records = await tx.query<{ id: string; amount_rial: number; online_payment_id: string | null }>(
    `SELECT r.id, r.amount_rial, r.online_payment_id FROM accounting_payment_records r
      WHERE r.is_test AND r.direction = 'payment' AND r.reverses_id IS NULL
        AND NOT EXISTS (SELECT 1 FROM accounting_payment_records o WHERE o.reverses_id = r.id)
      ORDER BY r.paid_at, r.id`,
  );
  let amountRial = 0;
  let payments = 0;
  for (const record of records) {
    if (!(await reverseRecord(tx, record.id, TEST_UNDO_REASON, now))) continue;
    if (record.online_payment_id)
      await tx.query("UPDATE payments SET status = 'refunded' WHERE id = $1 AND is_test", [
        record.online_payment_id,
      ]);
    payments += 1;
    amountRial += record.amount_rial;
  }
  return { payments, amountRial };
}
