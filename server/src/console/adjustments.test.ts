/*
 * Enters discounts, raises and reductions of a student's debt through the console and checks what
 * becomes of the balance, the installment plan and the stored debt. Most cases start from the same
 * partly paid tuition, change it through the adjust or undo endpoint, then compare the student's
 * own finance view with the figures in the debt's row. Every case adds its own student, so the
 * cases share the app and the staff members but no debts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as api from "../../../src/console/protocol/accounts.ts";
import { addDays, schoolDate } from "../../../src/rules/schoolDate.ts";
import { callConsole, consoleReply } from "../../test/consoleCalls.ts";
import { addDebt, addInstallments, addOrder, financeAsStudent } from "../../test/finance.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStaff, type TestStaff } from "../../test/staff.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";

let t: TestApp;
let office: TestStaff;
let teacher: TestStaff;
beforeAll(async () => {
  t = await startTestApp();
  office = await addStaff(t, "office", "Office Clerk");
  teacher = await addStaff(t, "teacher");
});
afterAll(() => t.close());

/** A student owing 900 000 rials of tuition in three installments of 300 000, the first paid. */
async function tuitionPartlyPaid() {
  const student = await addStudent(t.db, t.tokens);
  // The outstanding 600 000 is the original 900 000 less the first installment of 300 000, so the
  // debt and its plan agree before anything is adjusted.
  const debt = await addDebt(t.db, { studentId: student.id, amountRial: 900_000, outstandingRial: 600_000 });
  const today = schoolDate();
  await addInstallments(
    t.db,
    { studentId: student.id, receivableId: debt },
    [-30, 10, 40].map((days) => ({ dueDate: addDays(today, days), amountRial: 300_000 })),
  );
  // Of the due dates 30 days ago, in 10 days and in 40 days, only the first lies before today, so
  // it alone of the three becomes paid.
  await t.db.query("UPDATE accounting_installments SET status = 'paid' WHERE due_date < $1", [today]);
  return { student, debt };
}

/**
 * Gives back the raw reply so that refusals can be checked by status and code. The amount is
 * passed as text, which lets the cases send Persian digits, separators and words that are no
 * number.
 */
const adjust = (
  student: TestStudent,
  debtId: string,
  change: string,
  amountRial: string,
  auth = office.auth,
) =>
  callConsole(t, auth, api.adjustDebt, {
    params: { id: student.id, debtId },
    body: { change, amountRial, reason: "تخفیف خواهر و برادر" },
  });

/**
 * For changes that must succeed: any status but 200 fails the test and shows the reply's body. The
 * id it returns is the one undo takes.
 */
async function adjusted(student: TestStudent, debtId: string, change: string, amountRial: string) {
  const reply = await adjust(student, debtId, change, amountRial);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ id: string }>().id;
}

const undo = (student: TestStudent, adjustmentId: string) =>
  callConsole(t, office.auth, api.undoAdjustment, {
    params: { id: student.id, adjustmentId },
    body: { reason: "ثبت اشتباه" },
  });

/** What the student's Finance screen reads: the balance, the plan (amount, status) and the payments list. */
async function screen(student: TestStudent) {
  const finance = await financeAsStudent(t, student);
  return {
    balance: finance.totalOutstandingRial,
    plan: finance.installments.map((one) => [one.amountRial, one.status]),
    payments: finance.payments.length,
  };
}

/**
 * Reads the debt's row directly, so a case can tell a wrong stored figure from a wrong summary on
 * the screen. The result is undefined if no debt has this id.
 */
const figures = async (debtId: string) =>
  (
    await t.db.query(
      `SELECT original_amount_rial AS original, paid_amount_rial AS paid, outstanding_amount_rial AS outstanding,
              status FROM accounting_receivables WHERE id = $1`,
      [debtId],
    )
  )[0];

describe("a discount or correction of a debt, as the student's Finance screen reads it", () => {
  // The 400 000 is taken from the end of the plan. The installment due in 40 days loses its whole
  // 300 000 and drops out, and the one due in 10 days gives the remaining 100 000 and stands at
  // 200 000.
  it("a discount lowers the balance and the plan's latest installments, never what is paid, and is no payment", async () => {
    const { student, debt } = await tuitionPartlyPaid();
    await adjusted(student, debt, "discount", "۴۰۰٬۰۰۰");
    expect(await screen(student)).toEqual({
      balance: 200_000,
      plan: [
        [300_000, "paid"],
        [200_000, "pending"],
      ],
      payments: 0,
    });
    // The original and paid amounts keep their values and only the outstanding one moves: 900 000
    // less 300 000 paid less 400 000 discount is 200 000.
    expect(await figures(debt)).toEqual({
      original: 900_000,
      paid: 300_000,
      outstanding: 200_000,
      status: "open",
    });

    // The entry says who entered it, and the audit trail has its line as for every console write.
    const accounts = await consoleReply(t, office.auth, api.getStudentAccounts, {
      params: { id: student.id },
    });
    // The request carries a positive amount and the kind of change gives it its sign, so a
    // discount of 400 000 is listed as -400 000.
    expect(accounts.debts[0]?.adjustments).toMatchObject([
      { kind: "discount", amountRial: -400_000, enteredBy: "Office Clerk", undone: false },
    ]);
    expect(accounts.payments).toEqual([]);
    const lines = await t.db.query(
      "SELECT staff_id FROM audit_log WHERE table_name = 'accounting_adjustments' AND student_id = $1",
      [student.id],
    );
    expect(lines).toEqual([{ staff_id: office.id }]);
  });

  it("a correction raises it, and opposite entries give the plan back exactly as it was", async () => {
    const { student, debt } = await tuitionPartlyPaid();
    const before = await screen(student);
    // The raise goes onto the latest pending installment, 300 000 to 350 000, which makes 650 000
    // outstanding.
    const up = await adjusted(student, debt, "raise", "50000");
    expect((await screen(student)).plan).toEqual([
      [300_000, "paid"],
      [300_000, "pending"],
      [350_000, "pending"],
    ]);
    // Taking off 500 000 uses up the latest installment of 350 000 and then 150 000 of the one
    // before it, which leaves 150 000.
    const down = await adjusted(student, debt, "discount", "500000");
    expect(await screen(student)).toMatchObject({
      balance: 150_000,
      plan: [
        [300_000, "paid"],
        [150_000, "pending"],
      ],
    });

    // The later entry is undone first. Comparing with the screen from before both entries shows
    // that the dropped installment is back and the plan has its old amounts.
    expect((await undo(student, down)).statusCode).toBe(200);
    expect((await undo(student, up)).statusCode).toBe(200);
    expect(await screen(student)).toEqual(before);
    expect(await figures(debt)).toMatchObject({ outstanding: 600_000, status: "open" });

    // An entry can be undone once. A second undo would otherwise take the 50 000 off again.
    const again = await undo(student, up);
    expect([again.statusCode, again.json().code]).toEqual([409, "not_undoable"]);
  });

  it("a correction up on a debt paid in full opens it again with a new installment, paid ones untouched", async () => {
    const student = await addStudent(t.db, t.tokens);
    const debt = await addDebt(t.db, {
      studentId: student.id,
      amountRial: 300_000,
      outstandingRial: 0,
      status: "paid",
    });
    await addInstallments(t.db, { studentId: student.id, receivableId: debt }, [
      { dueDate: addDays(schoolDate(), -10), amountRial: 300_000 },
    ]);
    await t.db.query("UPDATE accounting_installments SET status = 'paid' WHERE receivable_id = $1", [debt]);
    // No pending installment is left to carry the 20 000, so the plan gets a new one. The paid 300
    // 000 must stay as it is, because it stands for money already received.
    await adjusted(student, debt, "raise", "20000");
    expect(await screen(student)).toEqual({
      balance: 20_000,
      plan: [
        [300_000, "paid"],
        [20_000, "pending"],
      ],
      payments: 0,
    });
  });

  it("takes no more than is left to pay while an online order holds part of the debt", async () => {
    const { student, debt } = await tuitionPartlyPaid();
    // The order is still under way and holds 500 000 of the 600 000 outstanding, so 100 000 is
    // left that a reduction may take.
    await addOrder(t.db, {
      studentId: student.id,
      status: "redirect_ready",
      allocations: [{ receivableId: debt, amountRial: 500_000 }],
    });
    // One rial above the limit is refused with the field named, and the exact limit is accepted
    // below, so the two calls pin the boundary from both sides. The balance read in between shows
    // that the refusal changed nothing.
    const refused = await adjust(student, debt, "lower", "100001");
    expect([refused.statusCode, refused.json().code, refused.json().field]).toEqual([
      409,
      "beyond_left_to_pay",
      "amountRial",
    ]);
    expect((await figures(debt))?.outstanding).toBe(600_000);
    await adjusted(student, debt, "lower", "100000");
    expect((await figures(debt))?.outstanding).toBe(500_000);
  });

  // The penalty is a well-formed request that conflicts with the kind of debt, hence 409, while
  // the two bad amounts are refused as input with 400. In each case the 50 000 must remain
  // outstanding.
  it.each([
    [
      "a discount of a penalty, whose charge is the penalty's own",
      "installment_penalty",
      "discount",
      "1000",
      409,
    ],
    ["an amount of nothing", "tuition", "discount", "0", 400],
    ["an amount that is not one", "tuition", "raise", "fifty", 400],
  ])("refuses %s", async (_, sourceType, change, amount, status) => {
    const student = await addStudent(t.db, t.tokens);
    const debt = await addDebt(t.db, { studentId: student.id, amountRial: 50_000, sourceType });
    expect((await adjust(student, debt, change, amount)).statusCode).toBe(status);
    expect((await figures(debt))?.outstanding).toBe(50_000);
  });

  it("is refused to a teacher and a student, by the route and by the database", async () => {
    const { student, debt } = await tuitionPartlyPaid();
    // The teacher is known to the console but lacks the right, hence 403. The student's token is
    // not accepted there at all, hence 401.
    expect((await adjust(student, debt, "discount", "1000", teacher.auth)).statusCode).toBe(403);
    expect((await adjust(student, debt, "discount", "1000", student.auth)).statusCode).toBe(401);
    expect((await figures(debt))?.outstanding).toBe(600_000);
    // A real entry is needed here, so that the update at the end has a row to act on.
    const id = await adjusted(student, debt, "discount", "1000");
    const read = await t.app.inject({
      method: "GET",
      url: `/data/accounting_adjustments?select=id&student_id=eq.${student.id}`,
      headers: student.auth,
    });
    // The app's data API does not serve the table at all.
    expect(read.statusCode).toBe(404);
    // This statement goes straight to the database, past the routes, so the refusal has to come
    // from the database itself. Corrections are made by undoing an entry, not by editing it.
    await expect(
      t.db.query("UPDATE accounting_adjustments SET amount_rial = -1 WHERE id = $1", [id]),
    ).rejects.toThrow(/never changed/);
  });
});
