/*
 * Runs the debt arithmetic on fixed figures and compares whole results. The functions under test
 * return new values, so the cases can share the constants at the top of their group without one
 * affecting the next. Tables give the inputs and the expected result, and the last group calls two
 * functions on one plan because undoing an entry falls back on reshaping. Arrays are compared in
 * order, so the sequence of shares and installments is checked along with the amounts.
 */
import { describe, expect, it } from "vitest";
import {
  adjustDebt,
  allocatePayment,
  applyShare,
  type InstallmentFigures,
  rechargeDebt,
  reshapePlan,
  settleInstallments,
  undoPlanShares,
} from "./allocation.ts";
import { installmentStatusOn } from "./finance.ts";

// Each debt can take what it owes less what orders hold: 1000 for a, 500 - 200 = 300 for b. A
// payment of 2000 therefore leaves 2000 - 1000 - 300 = 700 as excess.
describe("allocatePayment", () => {
  // More is held of c than it owes, so it must be skipped. A negative share for it would wrongly
  // raise the excess.
  const debts = [
    { id: "a", outstandingRial: 1000, heldRial: 0 },
    { id: "b", outstandingRial: 500, heldRial: 200 },
    { id: "c", outstandingRial: 300, heldRial: 400 },
  ];

  it.each([
    [
      "fills the debts in the order chosen",
      1200,
      [
        ["a", 1000],
        ["b", 200],
      ],
      0,
    ],
    [
      "leaves what orders hold to them, the rest is credit",
      2000,
      [
        ["a", 1000],
        ["b", 300],
      ],
      700,
    ],
    ["takes part of the first debt only", 400, [["a", 400]], 0],
  ] as const)("%s", (_, amount, shares, excess) => {
    expect(allocatePayment(amount, debts)).toEqual({
      shares: shares.map(([receivableId, amountRial]) => ({ receivableId, amountRial })),
      excessRial: excess,
    });
  });
});

// A share moves the same amount out of `outstandingRial` and into `paidRial`, so their sum stays
// put, and the sign of what remains picks the status. The reversal relies on this: 0 - (-900) =
// 900 is owed again, hence open. A cancelled debt still has its figures moved, but not its status.
describe("applyShare", () => {
  it.each([
    [
      "pays a debt in full",
      { paidRial: 0, outstandingRial: 900, status: "open" },
      900,
      { paidRial: 900, outstandingRial: 0, status: "paid" },
    ],
    [
      "lowers a debt partly",
      { paidRial: 0, outstandingRial: 900, status: "open" },
      100,
      { paidRial: 100, outstandingRial: 800, status: "open" },
    ],
    [
      "opens a paid debt again on a reversal",
      { paidRial: 900, outstandingRial: 0, status: "paid" },
      -900,
      { paidRial: 0, outstandingRial: 900, status: "open" },
    ],
    [
      "grows a credit",
      { paidRial: 0, outstandingRial: 0, status: "credit" },
      50,
      { paidRial: 50, outstandingRial: -50, status: "credit" },
    ],
    [
      "keeps a status accounting set",
      { paidRial: 0, outstandingRial: 900, status: "cancelled" },
      900,
      { paidRial: 900, outstandingRial: 0, status: "cancelled" },
    ],
  ])("%s", (_, debt, share, after) => {
    expect(applyShare(debt, share)).toEqual(after);
  });
});

// What is owed is worked out anew as charge minus paid, not shifted by a difference: 100 - 300 =
// -200 is a credit, 500 - 300 = 200 is open. Unlike in `applyShare`, cancelled is not kept here,
// since a new charge reopens the debt. A written-off debt keeps its status while its outstanding
// amount still follows the charge.
describe("rechargeDebt", () => {
  it.each([
    [
      "raises an unpaid charge",
      { paidRial: 0, outstandingRial: 100, status: "open" },
      300,
      { paidRial: 0, outstandingRial: 300, status: "open" },
    ],
    [
      "lowers a paid charge below what was paid: the rest is credit",
      { paidRial: 300, outstandingRial: 0, status: "paid" },
      100,
      { paidRial: 300, outstandingRial: -200, status: "credit" },
    ],
    [
      "raises a paid charge: it owes again",
      { paidRial: 300, outstandingRial: 0, status: "paid" },
      500,
      { paidRial: 300, outstandingRial: 200, status: "open" },
    ],
    [
      "cancels a charge of nothing that nothing paid",
      { paidRial: 0, outstandingRial: 300, status: "open" },
      0,
      { paidRial: 0, outstandingRial: 0, status: "cancelled" },
    ],
    [
      "opens a cancelled charge charged again",
      { paidRial: 0, outstandingRial: 0, status: "cancelled" },
      200,
      { paidRial: 0, outstandingRial: 200, status: "open" },
    ],
    [
      "keeps a status accounting set",
      { paidRial: 0, outstandingRial: 100, status: "written_off" },
      300,
      { paidRial: 0, outstandingRial: 300, status: "written_off" },
    ],
  ])("%s", (_, debt, charge, after) => {
    expect(rechargeDebt(debt, charge)).toEqual(after);
  });
});

describe("settleInstallments", () => {
  // Falls between the due dates of installments 2 and 3, so when unpaid the former is overdue and
  // the latter pending.
  const TODAY = "2026-12-20";
  // Differs from the time stored on installment 1, which lets the cases tell a kept payment time
  // from a newly given one.
  const PAID_AT = "2026-12-20T10:00:00.000Z";
  // Given out of order: the rule settles the earliest due first.
  const plan: InstallmentFigures[] = [
    { id: "3", dueDate: "2027-01-10", amountRial: 300, status: "pending", paidAt: null },
    { id: "1", dueDate: "2026-11-10", amountRial: 300, status: "paid", paidAt: "2026-11-09T08:00:00Z" },
    { id: "2", dueDate: "2026-12-10", amountRial: 300, status: "pending", paidAt: null },
  ];
  // The "open" status has no effect, because settling reads only the two amounts.
  const statuses = (paidRial: number, outstandingRial: number) =>
    settleInstallments({ paidRial, outstandingRial, status: "open" }, plan, TODAY, PAID_AT).map(
      (installment) => [installment.id, installment.status, installment.paidAt],
    );

  // Running totals by due date are 300, 600 and 900, and an installment is paid once its total is
  // within what was paid. With 550 the second total, 600, is out of reach, so that installment
  // stays wholly unpaid. A reversal also clears the stored payment time, so paying again would
  // stamp a new one.
  it.each([
    [
      "marks the unpaid one whose date has passed overdue",
      300,
      600,
      [
        ["1", "paid", "2026-11-09T08:00:00Z"],
        ["2", "overdue", null],
        ["3", "pending", null],
      ],
    ],
    [
      "settles the oldest first, keeping when each was first paid",
      600,
      300,
      [
        ["1", "paid", "2026-11-09T08:00:00Z"],
        ["2", "paid", PAID_AT],
        ["3", "pending", null],
      ],
    ],
    [
      "a part of an installment settles none of it",
      550,
      350,
      [
        ["1", "paid", "2026-11-09T08:00:00Z"],
        ["2", "overdue", null],
        ["3", "pending", null],
      ],
    ],
    // A debt paid off settles its plan even when the plan's amounts add up to more than was paid.
    [
      "a debt with nothing left settles all",
      400,
      0,
      [
        ["1", "paid", "2026-11-09T08:00:00Z"],
        ["2", "paid", PAID_AT],
        ["3", "paid", PAID_AT],
      ],
    ],
    [
      "a reversal opens them again",
      0,
      900,
      [
        ["1", "overdue", null],
        ["2", "overdue", null],
        ["3", "pending", null],
      ],
    ],
  ])("%s", (_, paid, outstanding, expected) => {
    expect(statuses(paid, outstanding)).toEqual(expected);
  });
});

// The due day itself is not late, and a stored "overdue" stays so even with a future date. That is
// why `settleInstallments` passes "pending" instead of the stored status: an installment could
// otherwise never leave overdue.
describe("installmentStatusOn", () => {
  it.each([
    ["pending", "2026-12-19", "overdue"],
    ["pending", "2026-12-20", "pending"],
    ["paid", "2026-01-01", "paid"],
    ["overdue", "2027-01-01", "overdue"],
    ["pending", null, "pending"],
  ])("%s due %s reads %s on 2026-12-20", (status, due, shown) => {
    expect(installmentStatusOn(status, due, "2026-12-20")).toBe(shown);
  });
});

describe("adjustDebt", () => {
  const open = { paidRial: 300, outstandingRial: 700, status: "open" };
  // With 400 held, 700 - 400 = 300 can still be taken off, so -300 passes and -301 gives null.
  // Raises skip that limit.
  it.each([
    ["a discount lowers what is owed, not what was paid", open, 0, -200, { ...open, outstandingRial: 500 }],
    [
      "a discount of all that is left pays it",
      open,
      0,
      -700,
      { ...open, outstandingRial: 0, status: "paid" },
    ],
    ["what orders hold stays theirs", open, 400, -300, { ...open, outstandingRial: 400 }],
    ["a lowering beyond what is left to pay is refused", open, 400, -301, null],
    ["nothing is left to pay of a paid debt", { ...open, outstandingRial: 0, status: "paid" }, 0, -1, null],
    [
      "a correction up opens a paid debt again",
      { ...open, outstandingRial: 0, status: "paid" },
      0,
      250,
      { ...open, outstandingRial: 250, status: "open" },
    ],
  ] as const)("%s", (_, debt, held, change, after) => {
    expect(adjustDebt(debt, held, change)).toEqual(after);
  });
});

// By due date the order is a, b, c with running totals 400, 700 and 1000. After 500 paid, the
// unpaid parts are 0, 200 and 300.
describe("reshapePlan and undoPlanShares", () => {
  // 1000 rials in three installments; 500 paid covers the first and half of the second.
  const plan = [
    { id: "c", dueDate: "2027-03-01", amountRial: 300 },
    { id: "a", dueDate: "2027-01-01", amountRial: 400 },
    { id: "b", dueDate: "2027-02-01", amountRial: 300 },
  ];
  const share = (installmentId: string, amountRial: number) => ({ installmentId, amountRial });

  // Lowering by 800 can take only the 300 and 200 still unpaid; the other 300 appears in no share.
  // With 900 paid, c still has 100 open and so receives the raise.
  it.each([
    ["a discount comes off the latest installment", 500, -200, [share("c", -200)], 0],
    ["then off the unpaid part of the one before", 500, -450, [share("c", -300), share("b", -150)], 0],
    [
      "never off what is paid, even when the plan is short",
      500,
      -800,
      [share("c", -300), share("b", -200)],
      0,
    ],
    [
      "a raise goes onto the latest installment not paid in full",
      1000 - 300 + 200,
      100,
      [share("c", 100)],
      0,
    ],
    ["a raise with every installment paid makes a new one", 1000, 100, [], 100],
  ] as const)("%s", (_, paid, change, shares, newInstallmentRial) => {
    expect(reshapePlan(paid, plan, change)).toEqual({ shares, newInstallmentRial });
  });

  // The empty plan is tested before the direction of the change, so even a raise creates no
  // installment.
  it("leaves a debt without a plan without one", () => {
    expect(reshapePlan(0, [], 500)).toEqual({ shares: [], newInstallmentRial: 0 });
  });

  // Giving back only adds here, so c fits though it has nothing unpaid. Reshaping by 450 instead
  // would put everything on b, the latest with an unpaid part (50).
  it("gives an undone entry's shares back exactly, a zeroed installment included", () => {
    const discounted = [
      { ...plan[0], amountRial: 0 },
      plan[1],
      { ...plan[2], amountRial: 150 },
    ] as typeof plan;
    expect(undoPlanShares(500, discounted, [share("c", -300), share("b", -150)])).toEqual({
      shares: [share("c", 300), share("b", 150)],
      newInstallmentRial: 0,
    });
  });

  // Undoing the raise would take 200 off c, which has only 100 unpaid. The fallback lowers the
  // plan by the same 200 in total: 100 from c, then 100 from b.
  it("reshapes afresh when giving back would lower an installment below what is paid of it", () => {
    // A raise of 200 went onto the latest, then a discount of 400 came off it.
    const reshaped = [plan[1], plan[2], { ...plan[0], amountRial: 100 }] as typeof plan;
    expect(undoPlanShares(500, reshaped, [share("c", 200)])).toEqual({
      shares: [share("c", -100), share("b", -100)],
      newInstallmentRial: 0,
    });
  });
});
