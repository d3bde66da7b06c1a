/*
 * Follows sandbox money through the running app: an order is placed and paid over HTTP, then its
 * effect is read from the debts, installments, orders and payment records. The office command then
 * takes it back, and a second run must change nothing. A payment settled through a provider that
 * declares itself real goes through the same undo and must come out untouched. The last test tries
 * to edit a payment record directly and expects an error.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, schoolDate } from "../../../src/rules/schoolDate.ts";
import { addDebt, addInstallments, addOrder } from "../../test/finance.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { findOfficeCommand } from "../office/commands.ts";
import type { PaymentProvider } from "../payments/provider.ts";
import { settleOrder } from "../payments/settle.ts";

/**
 * One app and one database serve all the tests, so payments left by one are still there for the
 * next. Checks therefore read by student, and each test adds its own.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/** A student with a tuition debt of 900 in three installments, one already due, paid in full on the sandbox. */
async function paidOnTheSandbox() {
  const student = await addStudent(t.db, t.tokens);
  const debt = await addDebt(t.db, { studentId: student.id, amountRial: 900 });
  // Due dates are counted from today, so the first installment is three days late and the others
  // are still ahead whenever the tests run.
  const today = schoolDate();
  // The three amounts add up to the debt's 900. The penalty of 50 is only noted on the installment
  // and is not part of the debt, so the order pays 900, not 950.
  await addInstallments(t.db, { studentId: student.id, receivableId: debt }, [
    { dueDate: addDays(today, -3), amountRial: 300, penaltyRial: 50 },
    { dueDate: addDays(today, 10), amountRial: 300 },
    { dueDate: addDays(today, 40), amountRial: 300 },
  ]);
  const order = await t.app.inject({
    method: "POST",
    url: "/api/payments/orders",
    headers: student.auth,
    payload: { receivableIds: [debt], requestKey: randomUUID() },
  });
  // The redirect is a full address, but an injected request needs only the path to reach the
  // sandbox's page in this same app.
  const page = new URL(order.json<{ redirectUrl: string }>().redirectUrl).pathname;
  expect((await t.app.inject({ method: "POST", url: `${page}/pay` })).statusCode).toBe(303);
  return { student, debt };
}

/**
 * Reads everything a payment touches, for one student. Records without reverses_id sort first, so
 * a payment comes before its reversal. A record counts as listed only when it is visible to the
 * student and has no online payment behind it.
 */
const figures = async (student: TestStudent) => ({
  debts: await t.db.query(
    "SELECT paid_amount_rial, outstanding_amount_rial, status FROM accounting_receivables WHERE student_id = $1",
    [student.id],
  ),
  installments: (
    await t.db.query<{ status: string }>(
      "SELECT status FROM accounting_installments WHERE student_id = $1 ORDER BY due_date",
      [student.id],
    )
  ).map((row) => row.status),
  orders: await t.db.query("SELECT status, is_test FROM payments WHERE student_id = $1", [student.id]),
  records: await t.db.query(
    `SELECT direction, amount_rial, is_test, reverses_id IS NOT NULL AS reverses, reason,
            is_student_visible AND online_payment_id IS NULL AS listed
       FROM accounting_payment_records WHERE student_id = $1 ORDER BY reverses_id NULLS FIRST`,
    [student.id],
  ),
});

describe("test money", () => {
  it("marks the sandbox's order and record, and settles the whole plan of a debt paid in full", async () => {
    const { student } = await paidOnTheSandbox();
    expect(await figures(student)).toEqual({
      debts: [{ paid_amount_rial: 900, outstanding_amount_rial: 0, status: "paid" }],
      // The installment past its date no longer reads overdue.
      installments: ["paid", "paid", "paid"],
      orders: [{ status: "success", is_test: true }],
      records: [
        {
          direction: "payment",
          amount_rial: 900,
          is_test: true,
          reverses: false,
          reason: null,
          listed: false,
        },
      ],
    });
  });

  it("is undone in one action by reversing records, which opens the debts again, once", async () => {
    const { student } = await paidOnTheSandbox();
    const undo = findOfficeCommand("undo-test-payments");
    if (!undo) throw new Error("no undo-test-payments command");
    const result = await undo.run({ db: t.db, storage: t.storage }, {});
    expect(result.ok).toBe(true);
    // The undo covers the whole database, including the payment the test before this one left in
    // place, so the count is matched as a pattern and not as a fixed number.
    expect(result.lines.join(" ")).toMatch(/^undid \d+ test payment/);
    // Reopening the debt puts each installment back by its date: the one three days past is
    // overdue again, the other two are pending. The original record stays as it was, with a
    // reversal of the same 900 beside it.
    expect(await figures(student)).toEqual({
      debts: [{ paid_amount_rial: 0, outstanding_amount_rial: 900, status: "open" }],
      installments: ["overdue", "pending", "pending"],
      // Refunded, so the order holds the debt no longer and it can be paid again.
      orders: [{ status: "refunded", is_test: true }],
      // Neither is in the student's list of recorded payments.
      records: [
        {
          direction: "payment",
          amount_rial: 900,
          is_test: true,
          reverses: false,
          reason: null,
          listed: false,
        },
        {
          direction: "reversal",
          amount_rial: 900,
          is_test: true,
          reverses: true,
          reason: expect.any(String),
          listed: false,
        },
      ],
    });
    expect((await undo.run({ db: t.db, storage: t.storage }, {})).lines).toEqual([
      "No test payment is left to undo; nothing was changed.",
    ]);
    // Still 900: a second reversal of the same payment would have changed the figure.
    expect(await figures(student)).toMatchObject({ debts: [{ outstanding_amount_rial: 900 }] });
  });

  it("is never made by a real bank, and leaves the records of one alone", async () => {
    const student = await addStudent(t.db, t.tokens);
    const debt = await addDebt(t.db, { studentId: student.id, amountRial: 700 });
    const order = await addOrder(t.db, {
      studentId: student.id,
      status: "redirect_ready",
      allocations: [{ receivableId: debt, amountRial: 700 }],
    });
    // The order's own id doubles as its bank reference, which is how the settlement below finds
    // it.
    await t.db.query("UPDATE payments SET provider = 'bank', bank_reference = $2 WHERE id = $1", [
      order,
      order,
    ]);
    // A hand-made provider stands in for a bank: testMoney is false, and verify confirms any
    // payment it is asked about.
    const bank: PaymentProvider = {
      name: "bank",
      testMoney: false,
      create: async () => ({ redirectUrl: "", bankReference: "" }),
      callback: () => null,
      verify: async () => ({ verified: true, refId: "R1" }),
    };
    const settled = await settleOrder(t.db, bank, { bankReference: order, outcome: "paid" }, new Date());
    expect(settled?.outcome).toBe("paid");
    await findOfficeCommand("undo-test-payments")?.run({ db: t.db, storage: t.storage }, {});
    // The array must match in length too, so a reversing record added by the undo would fail this
    // check, as would a debt that owed its 700 again.
    expect(await figures(student)).toMatchObject({
      debts: [{ outstanding_amount_rial: 0, status: "paid" }],
      records: [{ direction: "payment", is_test: false }],
    });
  });

  it("keeps payment records as written: a change is refused", async () => {
    const { student } = await paidOnTheSandbox();
    // The update goes straight to the database and past the service's routes, so the refusal has
    // to hold there. This is why an undo adds a reversing record and leaves the first one
    // unedited.
    await expect(
      t.db.query("UPDATE accounting_payment_records SET amount_rial = 1 WHERE student_id = $1", [student.id]),
    ).rejects.toThrow(/never changed/);
  });
});
