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

/**
 * A debt's figures after a discount or correction: `changeRial` is what it now owes more (below 0 for
 * less). No money moved, so what was paid stays; a lowering takes at most what is left to pay of it (what
 * open orders hold stays theirs, as with a payment), so null is a change the debt cannot take.
 */
export function adjustDebt(debt: DebtFigures, heldRial: number, changeRial: number): DebtFigures | null {
  if (changeRial < 0 && -changeRial > leftToPayRial(debt.outstandingRial, heldRial)) return null;
  const outstandingRial = debt.outstandingRial + changeRial;
  return { paidRial: debt.paidRial, outstandingRial, status: figureStatus(debt, outstandingRial) };
}

/** An installment as a discount or correction reshapes the plan. */
export interface PlannedInstallment {
  id: string;
  dueDate: DateText;
  amountRial: number;
}

export interface InstallmentShare {
  installmentId: string;
  amountRial: number;
}

/** What of each installment is not paid yet: what the debt has paid covers them oldest first. */
function unpaidParts(paidRial: number, plan: readonly PlannedInstallment[]): Map<string, number> {
  let covered = 0;
  const unpaid = new Map<string, number>();
  for (const one of oldestFirst(plan)) {
    const before = covered;
    covered += one.amountRial;
    unpaid.set(one.id, Math.max(0, covered - Math.max(before, paidRial)));
  }
  return unpaid;
}

const oldestFirst = <T extends { dueDate: DateText; id: string }>(plan: readonly T[]): T[] =>
  [...plan].sort((a, b) => a.dueDate.localeCompare(b.dueDate) || a.id.localeCompare(b.id));

/**
 * How a discount or correction of `changeRial` reshapes a debt's plan so it still adds up to the debt:
 * a lowering comes off the unpaid part of the latest installments, never off what is paid; a raise goes
 * onto the latest installment not paid in full, or, when every one is paid, onto a new installment
 * (`newInstallmentRial`). A debt without a plan stays without one.
 */
export function reshapePlan(
  paidRial: number,
  plan: readonly PlannedInstallment[],
  changeRial: number,
): { shares: InstallmentShare[]; newInstallmentRial: number } {
  if (plan.length === 0 || changeRial === 0) return { shares: [], newInstallmentRial: 0 };
  const unpaid = unpaidParts(paidRial, plan);
  const latestFirst = oldestFirst(plan).reverse();
  if (changeRial > 0) {
    const open = latestFirst.find((one) => (unpaid.get(one.id) ?? 0) > 0);
    return open
      ? { shares: [{ installmentId: open.id, amountRial: changeRial }], newInstallmentRial: 0 }
      : { shares: [], newInstallmentRial: changeRial };
  }
  let left = -changeRial;
  const shares: InstallmentShare[] = [];
  for (const one of latestFirst) {
    const take = Math.min(left, unpaid.get(one.id) ?? 0);
    if (take <= 0) continue;
    shares.push({ installmentId: one.id, amountRial: -take });
    left -= take;
    if (left === 0) break;
  }
  return { shares, newInstallmentRial: 0 };
}

/**
 * The plan's shares of an entry that undoes another: the original's shares given back exactly, so the
 * plan reads as it did, while each still fits (an installment is never lowered below what is paid of it);
 * otherwise the plan is reshaped afresh for the opposite amount.
 */
export function undoPlanShares(
  paidRial: number,
  plan: readonly PlannedInstallment[],
  original: readonly InstallmentShare[],
): { shares: InstallmentShare[]; newInstallmentRial: number } {
  const unpaid = unpaidParts(paidRial, plan);
  const back = original.map((share) => ({
    installmentId: share.installmentId,
    amountRial: -share.amountRial,
  }));
  const fits = back.every(
    (share) =>
      unpaid.has(share.installmentId) &&
      (share.amountRial > 0 || -share.amountRial <= (unpaid.get(share.installmentId) ?? 0)),
  );
  if (fits && back.length > 0) return { shares: back, newInstallmentRial: 0 };
  return reshapePlan(paidRial, plan, -original.reduce((sum, share) => sum + share.amountRial, 0));
}
