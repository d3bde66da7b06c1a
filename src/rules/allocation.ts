import { installmentStatusOn, leftToPayRial } from "./finance.ts";
import type { DateText } from "./schoolDate.ts";

/**
 * How money meets debts, for every path that moves it: the online settlement, a payment the office
 * records, a reversal, and what the app shows of installments. Amounts are whole rials.
 */

/** A debt's running figures. */
export interface DebtFigures {
  paidRial: number;
  outstandingRial: number;
  status: string;
}

/** A debt a payment was chosen for: what it owes, and what open online orders hold of it. */
export interface ChosenDebt {
  id: string;
  outstandingRial: number;
  heldRial: number;
}

export interface Share {
  receivableId: string;
  amountRial: number;
}

/** Statuses the running figures decide; any other (a debt written off, say) is left as accounting set it. */
const FIGURE_STATUSES = new Set(["open", "paid", "credit"]);

/**
 * Splits a payment over the chosen debts in the order given: each takes at most what is left to pay of it
 * (what open orders hold stays theirs, so a payment in flight can never take a debt below zero), and what
 * no debt takes is the excess, which becomes the student's credit.
 */
export function allocatePayment(
  amountRial: number,
  debts: readonly ChosenDebt[],
): { shares: Share[]; excessRial: number } {
  let left = amountRial;
  const shares: Share[] = [];
  for (const debt of debts) {
    const share = Math.min(left, leftToPayRial(debt.outstandingRial, debt.heldRial));
    if (share <= 0) continue;
    shares.push({ receivableId: debt.id, amountRial: share });
    left -= share;
  }
  return { shares, excessRial: left };
}

/**
 * A debt's figures after a share of a payment, negative when a payment is reversed: a debt with nothing
 * left is paid, one that owes again is open, one below zero is a credit.
 */
export function applyShare(debt: DebtFigures, shareRial: number): DebtFigures {
  const outstandingRial = debt.outstandingRial - shareRial;
  return {
    paidRial: debt.paidRial + shareRial,
    outstandingRial,
    status: figureStatus(debt, outstandingRial),
  };
}

function figureStatus(debt: DebtFigures, outstandingRial: number): string {
  if (!FIGURE_STATUSES.has(debt.status)) return debt.status;
  return outstandingRial > 0 ? "open" : outstandingRial < 0 ? "credit" : "paid";
}

/**
 * A debt's figures once what it charges changes (a penalty raised or lowered): what was paid stays paid, so
 * a charge lowered below it leaves the student a credit. A charge of nothing with nothing paid is
 * cancelled, and charging it again opens it.
 */
export function rechargeDebt(debt: DebtFigures, chargeRial: number): DebtFigures {
  const outstandingRial = chargeRial - debt.paidRial;
  if (debt.status !== "cancelled" && !FIGURE_STATUSES.has(debt.status)) return { ...debt, outstandingRial };
  const status =
    chargeRial === 0 && debt.paidRial === 0
      ? "cancelled"
      : figureStatus({ ...debt, status: "open" }, outstandingRial);
  return { paidRial: debt.paidRial, outstandingRial, status };
}

export interface InstallmentFigures {
  id: string;
  dueDate: DateText;
  amountRial: number;
  status: string;
  paidAt: string | null;
}

/**
 * The installments of one debt after its figures changed: what the debt has paid settles them oldest
 * first (penalties are charged as debts of their own, so only the amounts count), a debt with nothing
 * left settles all of them, and an unpaid one is overdue once its due date has passed. An installment
 * keeps the time it was first paid; `paidAt` is the time of one newly paid.
 */
export function settleInstallments(
  debt: DebtFigures,
  installments: readonly InstallmentFigures[],
  today: DateText,
  paidAt: string,
): InstallmentFigures[] {
  const oldestFirst = [...installments].sort(
    (a, b) => a.dueDate.localeCompare(b.dueDate) || a.id.localeCompare(b.id),
  );
  const settled = debt.outstandingRial <= 0;
  let covered = 0;
  return oldestFirst.map((installment) => {
    covered += installment.amountRial;
    if (settled || covered <= debt.paidRial)
      return { ...installment, status: "paid", paidAt: installment.paidAt ?? paidAt };
    return {
      ...installment,
      status: installmentStatusOn("pending", installment.dueDate, today),
      paidAt: null,
    };
  });
}
