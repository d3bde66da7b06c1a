import {
  adjustDebt,
  type InstallmentShare,
  type PlannedInstallment,
  reshapePlan,
  undoPlanShares,
} from "../../../src/rules/allocation.ts";
import { PENALTY_DEBT } from "../../../src/rules/finance.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import type { Queryable } from "../db/database.ts";
import { badRequest, HttpError, notFound } from "../http/errors.ts";
import { lockDebts, resettleInstallments } from "./ledger.ts";
import { openOrderHolds } from "./officePayments.ts";

export type AdjustmentKind = "discount" | "correction";

/** A discount or correction the office enters on one debt: `changeRial` is what it owes more (below 0: less). */
export interface NewAdjustment {
  studentId: string;
  receivableId: string;
  kind: AdjustmentKind;
  changeRial: number;
  reason: string;
}

/**
 * Rows a discount or correction never touches: a credit is owed back, not owed, and a penalty's charge is
 * changed as the penalty itself (a change of it charges the debt again from the penalty).
 */
const UNADJUSTABLE_SOURCES = new Set(["credit", PENALTY_DEBT]);
const ADJUSTABLE_STATUSES = new Set(["open", "paid"]);

type PlanShares = (
  paidRial: number,
  plan: readonly PlannedInstallment[],
) => {
  shares: InstallmentShare[];
  newInstallmentRial: number;
};

/**
 * Writes an entry and moves its debt by it under the lock every payment takes: the debt's outstanding
 * amount and status by the allocation rule (what was paid and the original amount stay), its plan
 * reshaped so it still adds up, and the installments settled again.
 */
async function enter(
  tx: Queryable,
  entry: NewAdjustment & { reversesId?: string },
  planShares: PlanShares,
  named: readonly string[],
  now: Date,
): Promise<string> {
  const [debt] = await lockDebts(tx, [entry.receivableId]);
  if (!debt || debt.student_id !== entry.studentId)
    throw notFound(`the student has no debt ${entry.receivableId}`);
  const [source] = await tx.query<{ source_type: string }>(
    "SELECT source_type FROM accounting_receivables WHERE id = $1",
    [debt.id],
  );
  if (!ADJUSTABLE_STATUSES.has(debt.status) || UNADJUSTABLE_SOURCES.has(source?.source_type ?? ""))
    throw new HttpError(409, "debt_not_adjustable", `the debt ${debt.id} takes no discount or correction`);
  const held = (await openOrderHolds(tx, [debt.id], now)).get(debt.id) ?? 0;
  const figures = {
    paidRial: Number(debt.paid_amount_rial),
    outstandingRial: Number(debt.outstanding_amount_rial),
    status: debt.status,
  };
  const after = adjustDebt(figures, Number(held), entry.changeRial);
  if (!after) throw new HttpError(409, "beyond_left_to_pay", "more than is left to pay of the debt");

  const plan = await tx.query<{ id: string; dueDate: string; amountRial: number }>(
    `SELECT id, due_date::text AS "dueDate", amount_rial AS "amountRial" FROM accounting_installments
      WHERE receivable_id = $1 AND (is_active OR id = ANY($2::uuid[])) FOR UPDATE`,
    [debt.id, named],
  );
  const reshaped = planShares(
    figures.paidRial,
    plan.map((one) => ({ ...one, amountRial: Number(one.amountRial) })),
  );
  const shares = [...reshaped.shares];
  if (reshaped.newInstallmentRial > 0) {
    const [added] = await tx.query<{ id: string }>(
      `INSERT INTO accounting_installments (student_id, receivable_id, due_date, amount_rial)
       VALUES ($1, $2, $3, 0) RETURNING id`,
      [entry.studentId, debt.id, schoolDate(now)],
    );
    if (!added) throw new Error("no installment row");
    shares.push({ installmentId: added.id, amountRial: reshaped.newInstallmentRial });
  }
  // An installment lowered to nothing leaves the plan; an undo brings it back.
  for (const share of shares)
    await tx.query(
      `UPDATE accounting_installments SET amount_rial = amount_rial + $2, is_active = amount_rial + $2 > 0
        WHERE id = $1`,
      [share.installmentId, share.amountRial],
    );
  await tx.query(
    "UPDATE accounting_receivables SET outstanding_amount_rial = $2, status = $3 WHERE id = $1",
    [debt.id, after.outstandingRial, after.status],
  );
  await resettleInstallments(tx, debt.id, now);
  const [row] = await tx.query<{ id: string }>(
    `INSERT INTO accounting_adjustments
       (student_id, receivable_id, kind, amount_rial, reason, entered_at, reverses_id, installment_shares)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
    [
      entry.studentId,
      debt.id,
      entry.kind,
      entry.changeRial,
      entry.reason,
      now.toISOString(),
      entry.reversesId ?? null,
      JSON.stringify(shares),
    ],
  );
  if (!row) throw new Error("no adjustment row");
  return row.id;
}

/**
 * Enters a discount (it lowers what the debt owes) or a correction (either way) in the caller's
 * transaction. A lowering takes at most what is left to pay, so it never meets an online order in flight.
 */
export async function adjustDebtInside(tx: Queryable, entry: NewAdjustment, now: Date): Promise<string> {
  const reason = entry.reason.trim();
  if (!reason) throw badRequest("say why the debt changes", "no_reason");
  if (!Number.isSafeInteger(entry.changeRial) || entry.changeRial === 0)
    throw badRequest("the change is a whole number of rials other than 0", "bad_amount");
  if (entry.kind === "discount" && entry.changeRial > 0)
    throw badRequest("a discount lowers the debt", "bad_amount");
  return enter(tx, { ...entry, reason }, (paid, plan) => reshapePlan(paid, plan, entry.changeRial), [], now);
}

/**
 * Undoes an entry with the opposite one, naming it and saying why; the plan gets back what it took where
 * that still fits. Refused for an entry undone already, or one that undoes another.
 */
export async function undoAdjustmentInside(
  tx: Queryable,
  studentId: string,
  adjustmentId: string,
  reason: string,
  now: Date,
): Promise<string> {
  const why = reason.trim();
  if (!why) throw badRequest("say why the entry is undone", "no_reason");
  const [original] = await tx.query<{
    receivable_id: string;
    kind: AdjustmentKind;
    amount_rial: number;
    installment_shares: InstallmentShare[];
    reverses_id: string | null;
  }>(
    `SELECT receivable_id, kind, amount_rial, installment_shares, reverses_id
       FROM accounting_adjustments WHERE id = $1 AND student_id = $2`,
    [adjustmentId, studentId],
  );
  if (!original) throw notFound("این ثبت پیدا نشد.", "adjustment_not_found");
  // Asked after the debt's lock, in a statement of its own, so two undos at once cannot both pass.
  await lockDebts(tx, [original.receivable_id]);
  const [undone] = await tx.query("SELECT 1 FROM accounting_adjustments WHERE reverses_id = $1", [
    adjustmentId,
  ]);
  if (original.reverses_id || undone)
    throw new HttpError(409, "not_undoable", "undone already, or an undo itself");
  return enter(
    tx,
    {
      studentId,
      receivableId: original.receivable_id,
      kind: original.kind,
      changeRial: -Number(original.amount_rial),
      reason: why,
      reversesId: adjustmentId,
    },
    (paid, plan) => undoPlanShares(paid, plan, original.installment_shares),
    original.installment_shares.map((share) => share.installmentId),
    now,
  );
}
