import { rechargeDebt } from "../../../src/rules/allocation.ts";
import { formatDate } from "../../../src/rules/dates.ts";
import { PENALTY_DEBT } from "../../../src/rules/finance.ts";
import type { Queryable } from "../db/database.ts";
import { HttpError, notFound } from "../http/errors.ts";
import { lockDebts } from "./ledger.ts";

export interface PenaltyChange {
  studentId: string;
  installmentId: string;
  penaltyRial: number;
}

/**
 * Sets a late installment's penalty. The installment shows it beside its amount; what the student owes
 * for it is a debt of its own, made on the first penalty and charged again on every change, so a payment
 * pays it by the allocation rule like any other debt and the installment's own debt is untouched. What
 * was paid of a penalty stays paid: one lowered below it leaves a credit. Both rows are staff writes, so
 * the audit trail keeps every change with the figures before and after.
 */
export async function setPenalty(tx: Queryable, change: PenaltyChange, now: Date): Promise<void> {
  const [installment] = await tx.query<{
    due_date: string;
    penalty_amount_rial: number;
    registration_id: number | null;
    penalty_debt: string | null;
  }>(
    `SELECT i.due_date::text AS due_date, i.penalty_amount_rial, r.accounting_registration_id AS registration_id,
            (SELECT p.id FROM accounting_receivables p WHERE p.penalty_installment_id = i.id) AS penalty_debt
       FROM accounting_installments i LEFT JOIN accounting_receivables r ON r.id = i.receivable_id
      WHERE i.id = $1 AND i.student_id = $2 AND i.is_active
        FOR UPDATE OF i`,
    [change.installmentId, change.studentId],
  );
  if (!installment) throw notFound("این قسط پیدا نشد.", "installment_not_found");
  // A penalty written before it was charged (imported, say) is charged when the office sets it, unchanged.
  const unchanged = Number(installment.penalty_amount_rial) === change.penaltyRial;
  if (unchanged && (installment.penalty_debt || change.penaltyRial === 0)) return;
  if (!unchanged)
    await tx.query("UPDATE accounting_installments SET penalty_amount_rial = $2 WHERE id = $1", [
      change.installmentId,
      change.penaltyRial,
    ]);
  if (!installment.penalty_debt) {
    if (change.penaltyRial === 0) return;
    await tx.query(
      `INSERT INTO accounting_receivables
         (student_id, source_type, title, description, issued_at, original_amount_rial, paid_amount_rial,
          outstanding_amount_rial, status, is_payable, accounting_registration_id, penalty_installment_id)
       VALUES ($1, $2, 'جریمه‌ی دیرکرد', $3, $4, $5, 0, $5, 'open', true, $6, $7)`,
      [
        change.studentId,
        PENALTY_DEBT,
        `جریمه‌ی دیرکرد قسط ${formatDate(installment.due_date)}`,
        now.toISOString(),
        change.penaltyRial,
        installment.registration_id,
        change.installmentId,
      ],
    );
    return;
  }

  const [debt] = await lockDebts(tx, [installment.penalty_debt]);
  if (!debt) throw new Error("no penalty debt");
  // An order in flight was made for the old amount: the bank would then settle a charge that changed.
  const [held] = await tx.query(
    `SELECT 1 FROM online_payment_allocations a JOIN payments p ON p.id = a.payment_id
      WHERE a.receivable_id = $1 AND p.status <> 'success' AND payment_holds(p.status, p.expires_at, $2)`,
    [debt.id, now.toISOString()],
  );
  if (held)
    throw new HttpError(
      409,
      "penalty_in_payment",
      "این جریمه در یک پرداخت آنلاین در جریان است؛ پس از پایان آن تغییرش دهید.",
    );
  const after = rechargeDebt(
    {
      paidRial: Number(debt.paid_amount_rial),
      outstandingRial: Number(debt.outstanding_amount_rial),
      status: debt.status,
    },
    change.penaltyRial,
  );
  await tx.query(
    `UPDATE accounting_receivables SET original_amount_rial = $2, outstanding_amount_rial = $3, status = $4
      WHERE id = $1`,
    [debt.id, change.penaltyRial, after.outstandingRial, after.status],
  );
}
