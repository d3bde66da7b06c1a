import {
  applyShare,
  type InstallmentFigures,
  type Share,
  settleInstallments,
} from "../../../src/rules/allocation.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import type { Queryable } from "../db/database.ts";

/** A debt's running figures as stored. */
export interface DebtRow extends Record<string, unknown> {
  id: string;
  student_id: string;
  paid_amount_rial: number;
  outstanding_amount_rial: number;
  status: string;
}

/**
 * Locks the given debts until the transaction ends, in id order so that two writers over the same debts
 * wait for each other instead of deadlocking. Every path that moves a debt's figures (the online
 * settlement, an office payment, a reversal) takes this lock before it reads them.
 */
export function lockDebts(tx: Queryable, ids: readonly string[]): Promise<DebtRow[]> {
  return tx.query<DebtRow>(
    `SELECT id, student_id, paid_amount_rial, outstanding_amount_rial, status FROM accounting_receivables
      WHERE id = ANY($1::uuid[]) ORDER BY id FOR UPDATE`,
    [ids],
  );
}

/** Re-settles a debt's installments from its new figures; writes only those that changed. */
async function settleDebtInstallments(
  tx: Queryable,
  debt: { id: string; paidRial: number; outstandingRial: number; status: string },
  now: Date,
): Promise<void> {
  const rows = await tx.query<{
    id: string;
    due_date: string;
    amount_rial: number;
    status: string;
    paid_at: string | null;
  }>(
    `SELECT id, due_date, amount_rial, status, paid_at FROM accounting_installments
      WHERE receivable_id = $1 AND is_active`,
    [debt.id],
  );
  const before = new Map(rows.map((row) => [row.id, row]));
  const plan: InstallmentFigures[] = rows.map((row) => ({
    id: row.id,
    dueDate: row.due_date,
    amountRial: row.amount_rial,
    status: row.status,
    paidAt: row.paid_at,
  }));
  for (const installment of settleInstallments(debt, plan, schoolDate(now), now.toISOString())) {
    const was = before.get(installment.id);
    if (was?.status === installment.status && was.paid_at === installment.paidAt) continue;
    await tx.query("UPDATE accounting_installments SET status = $2, paid_at = $3 WHERE id = $1", [
      installment.id,
      installment.status,
      installment.paidAt,
    ]);
  }
}

/** Settles a debt's installments again after its plan changed (an installment added, say). */
export async function resettleInstallments(tx: Queryable, debtId: string, now: Date): Promise<void> {
  const [debt] = await lockDebts(tx, [debtId]);
  if (!debt) return;
  await settleDebtInstallments(
    tx,
    {
      id: debt.id,
      paidRial: debt.paid_amount_rial,
      outstandingRial: debt.outstanding_amount_rial,
      status: debt.status,
    },
    now,
  );
}

/**
 * Moves each debt by its share (positive pays, negative gives back) by the allocation rule, and settles
 * its installments, under the debts' lock; the caller's transaction makes it one step with the record.
 */
export async function applyShares(tx: Queryable, shares: readonly Share[], now: Date): Promise<void> {
  if (shares.length === 0) return;
  const debts = new Map(
    (
      await lockDebts(
        tx,
        shares.map((share) => share.receivableId),
      )
    ).map((d) => [d.id, d]),
  );
  for (const share of shares) {
    const debt = debts.get(share.receivableId);
    if (!debt) throw new Error(`no debt ${share.receivableId}`);
    const after = applyShare(
      { paidRial: debt.paid_amount_rial, outstandingRial: debt.outstanding_amount_rial, status: debt.status },
      share.amountRial,
    );
    await tx.query(
      `UPDATE accounting_receivables SET paid_amount_rial = $2, outstanding_amount_rial = $3, status = $4
        WHERE id = $1`,
      [debt.id, after.paidRial, after.outstandingRial, after.status],
    );
    await settleDebtInstallments(tx, { id: debt.id, ...after }, now);
  }
}

/** A payment record as the ledger writes it. */
export interface NewRecord {
  studentId: string;
  direction: "payment" | "reversal";
  amountRial: number;
  paidAt: string;
  method: string;
  accountName: string | null;
  onlinePaymentId?: string | null;
  isTest?: boolean;
  reversesId?: string | null;
  reason?: string | null;
  visible?: boolean;
  /** The accounting program's reference of an imported record. */
  accountingRef?: string;
}

/**
 * Writes one payment record with its shares of the debts, and moves those debts by them: the record, the
 * shares and the running figures change in one transaction or not at all.
 */
export async function writeRecord(tx: Queryable, record: NewRecord, shares: readonly Share[], now: Date) {
  const [row] = await tx.query<{ id: string }>(
    `INSERT INTO accounting_payment_records
       (student_id, direction, amount_rial, paid_at, payment_method, account_name, online_payment_id, is_test,
        reverses_id, reason, is_student_visible, accounting_ref)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) RETURNING id`,
    [
      record.studentId,
      record.direction,
      record.amountRial,
      record.paidAt,
      record.method,
      record.accountName,
      record.onlinePaymentId ?? null,
      record.isTest ?? false,
      record.reversesId ?? null,
      record.reason ?? null,
      record.visible ?? true,
      record.accountingRef ?? null,
    ],
  );
  if (!row) throw new Error("no payment record row");
  if (shares.length > 0)
    await tx.query(
      `INSERT INTO accounting_payment_allocations (record_id, receivable_id, amount_rial)
       SELECT $1, id, amount FROM unnest($2::uuid[], $3::bigint[]) AS given (id, amount)`,
      [row.id, shares.map((share) => share.receivableId), shares.map((share) => share.amountRial)],
    );
  await applyShares(tx, shares, now);
  return row.id;
}

/**
 * Reverses a record: a record of its own, opposite and naming it with the reason, gives every debt back
 * exactly its share. Null when the record was reversed already (the reversal is written once).
 */
export async function reverseRecord(
  tx: Queryable,
  recordId: string,
  reason: string,
  now: Date,
): Promise<string | null> {
  const [original] = await tx.query<{
    student_id: string;
    amount_rial: number;
    payment_method: string | null;
    account_name: string | null;
    is_test: boolean;
    listed: boolean;
    reversed: boolean;
  }>(
    // The student's list leaves out an online payment's record, so its reversal stays out of it too.
    `SELECT student_id, amount_rial, payment_method, account_name, is_test,
            is_student_visible AND online_payment_id IS NULL AS listed,
            EXISTS (SELECT 1 FROM accounting_payment_records o WHERE o.reverses_id = r.id) AS reversed
       FROM accounting_payment_records r WHERE id = $1 AND direction = 'payment' AND reverses_id IS NULL
        FOR UPDATE`,
    [recordId],
  );
  if (!original || original.reversed) return null;
  const shares = await tx.query<Share & Record<string, unknown>>(
    `SELECT receivable_id AS "receivableId", -amount_rial AS "amountRial" FROM accounting_payment_allocations
      WHERE record_id = $1`,
    [recordId],
  );
  return writeRecord(
    tx,
    {
      studentId: original.student_id,
      direction: "reversal",
      amountRial: original.amount_rial,
      paidAt: now.toISOString(),
      method: original.payment_method ?? "",
      accountName: original.account_name,
      isTest: original.is_test,
      reversesId: recordId,
      reason,
      visible: original.listed,
    },
    shares,
    now,
  );
}
