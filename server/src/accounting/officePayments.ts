import { allocatePayment, type Share } from "../../../src/rules/allocation.ts";
import { OFFICE_PAYMENT_METHODS, type OfficePaymentMethod } from "../../../src/rules/finance.ts";
import type { Database, Queryable } from "../db/database.ts";
import { badRequest, HttpError, notFound } from "../http/errors.ts";
import { lockDebts, reverseRecord, writeRecord } from "./ledger.ts";

/** A payment the office took, against the debts it names in the order they are to be paid. */
export interface OfficePayment {
  studentId: string;
  receivableIds: readonly string[];
  amountRial: number;
  method: string;
  /** The account the money went to (a bank, a till), or none. */
  accountName?: string | null;
  /** When it was paid; now by default. */
  paidAt?: string;
}

export interface RecordedOfficePayment {
  recordId: string;
  /** What each debt took. */
  shares: Share[];
  /** What no debt could take, kept as the student's credit. */
  creditRial: number;
}

const isMethod = (method: string): method is OfficePaymentMethod =>
  (OFFICE_PAYMENT_METHODS as readonly string[]).includes(method);

/** The credit row an excess becomes: no debt, owed back to the student. */
async function addCreditRow(tx: Queryable, studentId: string, at: string): Promise<string> {
  const [row] = await tx.query<{ id: string }>(
    `INSERT INTO accounting_receivables
       (student_id, source_type, title, issued_at, original_amount_rial, paid_amount_rial, outstanding_amount_rial,
        status, is_payable)
     VALUES ($1, 'credit', 'اعتبار پرداخت اضافه', $2, 0, 0, 0, 'credit', false) RETURNING id`,
    [studentId, at],
  );
  if (!row) throw new Error("no credit row");
  return row.id;
}

/**
 * What open online orders hold of each debt at `now`. A successful order's share is off the outstanding
 * amount already, so it holds nothing more here. Read after the debts are locked, in a statement of its
 * own, so it sees every order written before the lock was had.
 */
export async function openOrderHolds(
  tx: Queryable,
  ids: readonly string[],
  now: Date,
): Promise<Map<string, number>> {
  const rows = await tx.query<{ receivable_id: string; held_rial: number }>(
    `SELECT a.receivable_id, sum(a.amount_rial) AS held_rial
       FROM online_payment_allocations a JOIN payments p ON p.id = a.payment_id
      WHERE a.receivable_id = ANY($1::uuid[]) AND p.status <> 'success' AND payment_holds(p.status, p.expires_at, $2)
      GROUP BY a.receivable_id`,
    [ids, now.toISOString()],
  );
  return new Map(rows.map((row) => [row.receivable_id, row.held_rial]));
}

/**
 * Records a payment the office took: under the lock the online settlement takes, each chosen open debt
 * takes at most its outstanding amount less what open online orders hold, so a payment in flight can
 * never take it below zero; any excess becomes a credit row. The record, its shares and the debts' running
 * figures are written in one transaction.
 */
export async function recordOfficePayment(
  db: Database,
  payment: OfficePayment,
  now: Date,
): Promise<RecordedOfficePayment> {
  checkPayment(payment);
  return db.transaction((tx) => payDebts(tx, payment, now));
}

/** Refuses a payment that could never be recorded, before anything is locked. */
function checkPayment(payment: OfficePayment): void {
  if (payment.receivableIds.length === 0) throw badRequest("name at least one debt");
  if (!Number.isSafeInteger(payment.amountRial) || payment.amountRial <= 0)
    throw badRequest("the amount is a whole number of rials above 0");
  if (!isMethod(payment.method))
    throw badRequest(`the method is one of ${OFFICE_PAYMENT_METHODS.join("، ")}`, "unknown_method");
}

/** `recordOfficePayment` inside the caller's transaction, with the accounting program's reference if any. */
export async function payDebts(
  tx: Queryable,
  payment: OfficePayment & { accountingRef?: string },
  now: Date,
): Promise<RecordedOfficePayment> {
  checkPayment(payment);
  const ids = [...new Set(payment.receivableIds)];
  const paidAt = payment.paidAt ?? now.toISOString();
  const debts = new Map((await lockDebts(tx, ids)).map((debt) => [debt.id, debt]));
  const chosen = ids.map((id) => {
    const debt = debts.get(id);
    if (!debt || debt.student_id !== payment.studentId) throw notFound(`the student has no debt ${id}`);
    if (debt.status !== "open") throw new HttpError(409, "debt_not_open", `the debt ${id} is ${debt.status}`);
    return debt;
  });
  const held = await openOrderHolds(tx, ids, now);
  const { shares, excessRial } = allocatePayment(
    payment.amountRial,
    chosen.map((debt) => ({
      id: debt.id,
      outstandingRial: debt.outstanding_amount_rial,
      heldRial: held.get(debt.id) ?? 0,
    })),
  );
  const credit =
    excessRial > 0
      ? [{ receivableId: await addCreditRow(tx, payment.studentId, paidAt), amountRial: excessRial }]
      : [];
  const recordId = await writeRecord(
    tx,
    {
      studentId: payment.studentId,
      direction: "payment",
      amountRial: payment.amountRial,
      paidAt,
      method: payment.method,
      accountName: payment.accountName?.trim() || null,
      accountingRef: payment.accountingRef,
    },
    [...shares, ...credit],
    now,
  );
  return { recordId, shares, creditRial: excessRial };
}

/**
 * Reverses a payment recorded by mistake with an opposite record that names it and says why; the debts
 * it paid (and any credit it made) take back their shares. Refused for a record reversed already.
 */
export async function reversePayment(
  db: Database,
  recordId: string,
  reason: string,
  now: Date,
): Promise<string> {
  return db.transaction((tx) => reverseInside(tx, recordId, reason, now));
}

/** `reversePayment` inside the caller's transaction. */
export async function reverseInside(
  tx: Queryable,
  recordId: string,
  reason: string,
  now: Date,
): Promise<string> {
  const why = reason.trim();
  if (!why) throw badRequest("say why the payment is reversed");
  const [online] = await tx.query(
    "SELECT 1 FROM accounting_payment_records WHERE id = $1 AND online_payment_id IS NOT NULL",
    [recordId],
  );
  // An online payment is the bank's: the order would still read paid while its debt owed again.
  if (online) throw new HttpError(409, "online_payment", "an online payment is refunded through its bank");
  const reversal = await reverseRecord(tx, recordId, why, now);
  if (!reversal)
    throw new HttpError(409, "not_reversible", "no payment to reverse: unknown, or reversed already");
  return reversal;
}
