import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as api from "../../../src/console/protocol/accounts.ts";
import { callConsole, consoleReply } from "../../test/consoleCalls.ts";
import { addDebt } from "../../test/finance.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { holdBeforeReadingOrders, orderOnline, payAtBank } from "../../test/onlinePayments.ts";
import { racesCanOverlap } from "../../test/raceGate.ts";
import { addStaff, type TestStaff } from "../../test/staff.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";

// The console's payments and the student's online payments over the service's own addresses, as the
// office's browser and the student's phone reach them.

let t: TestApp;
let office: TestStaff;
let admin: TestStaff;
beforeAll(async () => {
  t = await startTestApp();
  office = await addStaff(t, "office");
  admin = await addStaff(t, "admin");
});
afterAll(() => t.close());

/** A student owing one tuition debt of 1 000 000 rials. */
async function owing() {
  const student = await addStudent(t.db, t.tokens);
  const debt = await addDebt(t.db, { studentId: student.id, amountRial: 1_000_000 });
  return { student, debt };
}

/** The office takes `amount` in cash for the debt through the console; gives the HTTP status. */
async function cashAtDesk(staff: TestStaff, student: TestStudent, debt: string, amount: string) {
  const reply = await callConsole(t, staff.auth, api.recordPayment, {
    params: { id: student.id },
    body: { receivableIds: [debt], amountRial: amount, method: "نقدی" },
  });
  return reply.statusCode;
}

async function bankPays(page: string) {
  expect((await payAtBank(t, page)).statusCode).toBe(303);
}

/**
 * The student's accounts after the dust settles: the debt, what the records received, what the debts and
 * credit took of it, and the balance and credit the student's Finance screen shows (as the console sums
 * them by the app's rule).
 */
async function books(student: TestStudent, debt: string) {
  const [tuition] = await t.db.query<{ paid: number; outstanding: number; status: string }>(
    `SELECT paid_amount_rial AS paid, outstanding_amount_rial AS outstanding, status
       FROM accounting_receivables WHERE id = $1`,
    [debt],
  );
  const [money] = await t.db.query<{ received: number; taken: number }>(
    `SELECT (SELECT coalesce(sum(amount_rial), 0)::bigint FROM accounting_payment_records
              WHERE student_id = $1 AND direction = 'payment') AS received,
            (SELECT coalesce(sum(paid_amount_rial), 0)::bigint FROM accounting_receivables
              WHERE student_id = $1) AS taken`,
    [student.id],
  );
  const accounts = await callConsole(t, office.auth, api.getStudentAccounts, { params: { id: student.id } });
  const { balanceRial, creditRial } = accounts.json<{ balanceRial: number; creditRial: number }>();
  return { tuition, ...money, balanceRial, creditRial };
}

/** Never below zero, and every rial received is on a debt or kept as the student's credit. */
function expectSound(
  figures: Awaited<ReturnType<typeof books>>,
  { received, creditRial }: { received: number; creditRial: number },
) {
  expect(figures).toEqual({
    tuition: { paid: 1_000_000, outstanding: 0, status: "paid" },
    received,
    taken: received,
    balanceRial: 0,
    creditRial,
  });
}

describe("a cash payment while an online order holds the debt", () => {
  it("becomes credit, and the bank's payment afterwards settles the debt at zero", async () => {
    const { student, debt } = await owing();
    const page = await orderOnline(t, student, debt);
    if (!page) throw new Error("no order");
    expect(await cashAtDesk(office, student, debt, "۱٬۰۰۰٬۰۰۰")).toBe(200);
    // While the order is open the debt is held: the office could not take it twice.
    expect(await orderOnline(t, student, debt)).toBeNull();
    await bankPays(page);
    expectSound(await books(student, debt), { received: 2_000_000, creditRial: 1_000_000 });
  });
});

// Each fails with the debts' lock taken out of the office's payment (or discount).
describe.runIf(racesCanOverlap)("money races over the console", () => {
  /** Holds both racers just before they write: without the lock both would have read the whole debt. */
  const holdBeforeWriting = () =>
    t.gate.arm(2, (text) => /INSERT INTO (payments|accounting_payment_records)\b/.test(text));

  it("a console payment and the student's order at the same moment, then the bank pays", async () => {
    const { student, debt } = await owing();
    const disarm = holdBeforeWriting();
    const [status, page] = await Promise.all([
      cashAtDesk(office, student, debt, "1,000,000"),
      orderOnline(t, student, debt),
    ]).finally(disarm);
    expect(status).toBe(200);
    if (page) await bankPays(page);
    // The order is refused when the cash came first; otherwise the cash is kept as credit.
    const figures = await books(student, debt);
    expectSound(figures, { received: page ? 2_000_000 : 1_000_000, creditRial: page ? 1_000_000 : 0 });
  });

  it("two staff take the same debt's payment at the same moment: the second is refused, nothing lost", async () => {
    const { student, debt } = await owing();
    const disarm = holdBeforeWriting();
    const statuses = await Promise.all([
      cashAtDesk(office, student, debt, "1,000,000"),
      cashAtDesk(admin, student, debt, "1000000"),
    ]).finally(disarm);
    expect(statuses.sort()).toEqual([200, 409]);
    expectSound(await books(student, debt), { received: 1_000_000, creditRial: 0 });
  });

  it("a discount of the whole debt and the student's order at the same moment: one is refused", async () => {
    const { student, debt } = await owing();
    const disarm = t.gate.arm(2, (text) =>
      /INSERT INTO payments\b|UPDATE accounting_receivables SET outstanding_amount_rial/.test(text),
    );
    const [discount, page] = await Promise.all([
      callConsole(t, office.auth, api.adjustDebt, {
        params: { id: student.id, debtId: debt },
        body: { change: "discount", amountRial: "1000000", reason: "بورسیه" },
      }),
      orderOnline(t, student, debt),
    ]).finally(disarm);
    expect([discount.statusCode === 200, page !== null].sort()).toEqual([false, true]);
    if (page) await bankPays(page);
    // Either the discount cleared it with no money, or the order did with the bank's.
    expect((await books(student, debt)).tuition).toEqual({
      paid: page ? 1_000_000 : 0,
      outstanding: 0,
      status: "paid",
    });
  });

  it("two staff undo the same discount at the same moment: the second is refused", async () => {
    const { student, debt } = await owing();
    const discount = await consoleReply(t, office.auth, api.adjustDebt, {
      params: { id: student.id, debtId: debt },
      body: { change: "discount", amountRial: "300000", reason: "بورسیه" },
    });
    const disarm = t.gate.arm(2, (text) => /INSERT INTO accounting_adjustments\b/.test(text));
    const replies = await Promise.all(
      [office, admin].map((staff) =>
        callConsole(t, staff.auth, api.undoAdjustment, {
          params: { id: student.id, adjustmentId: discount.id },
          body: { reason: "ثبت اشتباه" },
        }),
      ),
    ).finally(disarm);
    expect(replies.map((reply) => reply.json().code ?? reply.statusCode).sort()).toEqual([
      200,
      "not_undoable",
    ]);
    expect((await books(student, debt)).tuition).toEqual({ paid: 0, outstanding: 1_000_000, status: "open" });
  });

  it("a console payment while the bank's payment of the student's order is being recorded", async () => {
    const { student, debt } = await owing();
    const page = await orderOnline(t, student, debt);
    if (!page) throw new Error("no order");
    // The console's call is held after it read the debt and before it reads what orders hold of it.
    const { reached, disarm } = holdBeforeReadingOrders(t.gate);
    const [status] = await Promise.all([
      cashAtDesk(office, student, debt, "1000000"),
      reached.then(() => bankPays(page)),
    ]).finally(disarm);
    expect(status).toBe(200);
    expectSound(await books(student, debt), { received: 2_000_000, creditRial: 1_000_000 });
  });
});
