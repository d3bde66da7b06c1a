/*
 * Sets penalties on installments through the office's endpoint and checks what the student then
 * owes, as `financeAsStudent` reports it. The tests share one app and one office member, but each
 * makes its own students and debts, so none depends on another's amounts. Most start from
 * `lateTuition`, change the penalty with `setPenalty`, and settle chosen debts with `pay`. Amounts
 * go in as typed text and come back as numbers of rials.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as api from "../../../src/console/protocol/accounts.ts";
import { addDays, schoolDate } from "../../../src/rules/schoolDate.ts";
import { callConsole } from "../../test/consoleCalls.ts";
import { addDebt, addInstallments, addOrder, financeAsStudent } from "../../test/finance.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStaff, type TestStaff } from "../../test/staff.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";

let t: TestApp;
let office: TestStaff;
beforeAll(async () => {
  t = await startTestApp();
  office = await addStaff(t, "office");
});
afterAll(() => t.close());

/** A student owing 900 000 rials of tuition in two installments, the first two days late. */
async function lateTuition() {
  const student = await addStudent(t.db, t.tokens);
  const debt = await addDebt(t.db, { studentId: student.id, amountRial: 900_000 });
  // Read once, so both due dates are counted from the same day even if midnight passes during the
  // setup.
  const today = schoolDate();
  const [late, next] = await addInstallments(t.db, { studentId: student.id, receivableId: debt }, [
    { dueDate: addDays(today, -2), amountRial: 450_000 },
    { dueDate: addDays(today, 28), amountRial: 450_000 },
  ]);
  // Narrows both ids to strings for the callers, and stops a broken setup here instead of in a
  // later assertion.
  if (!late || !next) throw new Error("no installments");
  return { student, debt, late, next };
}

/**
 * Sets the whole penalty and does not add to the last one. The reply comes back unchecked, since
 * some tests expect a refusal.
 */
const setPenalty = (student: TestStudent, installmentId: string, penaltyRial: string) =>
  callConsole(t, office.auth, api.setInstallmentPenalty, {
    params: { id: student.id, installmentId },
    body: { penaltyRial },
  });

/**
 * The payment goes to the debts named in `receivableIds`, which lets a test pay the tuition and
 * leave the penalty open. A refused payment fails here, with the reply's body as the message.
 */
const pay = async (student: TestStudent, receivableIds: string[], amountRial: string) => {
  const reply = await callConsole(t, office.auth, api.recordPayment, {
    params: { id: student.id },
    body: { receivableIds, amountRial, method: "نقدی" },
  });
  expect(reply.statusCode, reply.body).toBe(200);
};

describe("an installment's penalty", () => {
  it("shows beside its installment and is owed as a debt of its own, which a payment pays", async () => {
    const { student, debt, late } = await lateTuition();
    // Typed with Persian digits and separator, the amount must be read as 50 000.
    expect((await setPenalty(student, late, "۵۰٬۰۰۰")).statusCode).toBe(200);

    const before = await financeAsStudent(t, student);
    // 450 000 and the 50 000 penalty make 500 000 for the late installment; the next one is
    // untouched.
    expect(before.installments.map((one) => [one.amountRial + one.penaltyAmountRial, one.status])).toEqual([
      [500_000, "overdue"],
      [450_000, "pending"],
    ]);
    const penalty = before.openReceivables.find((one) => one.id !== debt);
    expect(penalty).toMatchObject({ outstandingAmountRial: 50_000, sourceType: "installment_penalty" });
    // Two debts, 900 000 of tuition and 50 000 of penalty.
    expect(before.totalOutstandingRial).toBe(950_000);

    // The installment's own amount settles it; its penalty is still owed until paid.
    await pay(student, [debt], "450000");
    // 950 000 less the 450 000 paid leaves 500 000: the second installment and the penalty. The
    // first is "paid" even though its penalty is open.
    const paidLate = await financeAsStudent(t, student);
    expect(paidLate.installments.map((one) => one.status)).toEqual(["paid", "pending"]);
    expect(paidLate.totalOutstandingRial).toBe(500_000);

    await pay(student, [penalty?.id ?? ""], "50000");
    expect((await financeAsStudent(t, student)).totalOutstandingRial).toBe(450_000);
  });

  it("charges the one penalty debt again on a change: lowered below what was paid, the rest is credit", async () => {
    const { student, late } = await lateTuition();
    await setPenalty(student, late, "50000");
    await setPenalty(student, late, "80000");
    // 900 000 and 80 000 make 980 000. Had the second call added a debt beside the first, the
    // total would be 1 030 000.
    const raised = await financeAsStudent(t, student);
    expect(raised.receivables.filter((one) => one.sourceType === "installment_penalty")).toHaveLength(1);
    expect(raised.totalOutstandingRial).toBe(980_000);

    const penalty = raised.openReceivables.find((one) => one.sourceType === "installment_penalty");
    await pay(student, [penalty?.id ?? ""], "80000");
    // 80 000 was paid and 30 000 is now charged, so 50 000 turns into credit.
    await setPenalty(student, late, "30000");
    const lowered = await financeAsStudent(t, student);
    expect([lowered.installments[0]?.penaltyAmountRial, lowered.totalCreditRial]).toEqual([30_000, 50_000]);
    // The credit is kept apart from the tuition: the total stays 900 000 and does not fall to 850
    // 000.
    expect(lowered.totalOutstandingRial).toBe(900_000);

    const audit = await t.db.query<{ before: { penalty_amount_rial: number } }>(
      `SELECT before FROM audit_log WHERE table_name = 'accounting_installments' AND row_id = $1
         AND action = 'update' ORDER BY id`,
      [late],
    );
    // One line for each of the three settings, holding the amount it replaced. The payment in
    // between adds none, as it does not update the installment's row.
    expect(audit.map((line) => line.before.penalty_amount_rial)).toEqual([0, 50_000, 80_000]);
  });

  it("takes an unpaid penalty away, cancelling its debt", async () => {
    const { student, late } = await lateTuition();
    await setPenalty(student, late, "50000");
    // Zero cancels the penalty's debt and keeps its row, so the student's receivables still show
    // it as "cancelled".
    await setPenalty(student, late, "0");
    const finance = await financeAsStudent(t, student);
    expect(finance.totalOutstandingRial).toBe(900_000);
    expect(finance.receivables.find((one) => one.sourceType === "installment_penalty")?.status).toBe(
      "cancelled",
    );
  });

  it("charges a penalty written before without a debt when the office sets it, and only once", async () => {
    const student = await addStudent(t.db, t.tokens);
    const debt = await addDebt(t.db, { studentId: student.id, amountRial: 400_000 });
    // The penalty is written straight onto the installment, with no debt behind it, which is why
    // the total below is 400 000 and not 420 000.
    const [late] = await addInstallments(t.db, { studentId: student.id, receivableId: debt }, [
      { dueDate: addDays(schoolDate(), -5), amountRial: 400_000, penaltyRial: 20_000 },
    ]);
    expect((await financeAsStudent(t, student)).totalOutstandingRial).toBe(400_000);
    // The amount is the one already stored, yet the first call must still create the missing debt.
    // The second finds it and must not charge another 20 000.
    await setPenalty(student, late ?? "", "20000");
    await setPenalty(student, late ?? "", "20000");
    const finance = await financeAsStudent(t, student);
    expect(finance.openReceivables.map((one) => one.outstandingAmountRial).sort((a, b) => a - b)).toEqual([
      20_000, 400_000,
    ]);
  });

  it.each([
    ["an amount that is not one", "fifty", 400, "bad_amount"],
    ["a negative amount", "-5", 400, "bad_amount"],
  ])("refuses %s beside the field", async (_, typed, status, code) => {
    const { student, late } = await lateTuition();
    const reply = await setPenalty(student, late, typed);
    expect([reply.statusCode, reply.json().code, reply.json().field]).toEqual([status, code, "penaltyRial"]);
  });

  it("refuses another student's installment, and a change while an online order holds the penalty", async () => {
    const { late } = await lateTuition();
    const other = await addStudent(t.db, t.tokens);
    // The installment exists but belongs to someone else, so the student in the address has to
    // match too.
    expect((await setPenalty(other, late, "1000")).json().code).toBe("installment_not_found");

    const { student, late: held } = await lateTuition();
    await setPenalty(student, held, "50000");
    const [penalty] = await t.db.query<{ id: string }>(
      "SELECT id FROM accounting_receivables WHERE penalty_installment_id = $1",
      [held],
    );
    // An order still under way allocates the whole 50 000. Lowering the penalty now would leave it
    // paying more than is owed.
    await addOrder(t.db, {
      studentId: student.id,
      status: "redirect_ready",
      allocations: [{ receivableId: penalty?.id ?? "", amountRial: 50_000 }],
    });
    const reply = await setPenalty(student, held, "10000");
    expect([reply.statusCode, reply.json().code]).toEqual([409, "penalty_in_payment"]);
    // The refusal changes nothing: the installment keeps 50 000, not the 10 000 asked for.
    expect((await financeAsStudent(t, student)).installments[0]?.penaltyAmountRial).toBe(50_000);
  });
});
