/*
 * Drives the endpoints for a student's money over HTTP: reading the accounts, recording and
 * reversing payments, undoing test payments and entering debts. The app, one office member and one
 * teacher are shared, while each case that moves money makes its own students, so balances do not
 * mix. Writes go through the console with the office's token, and the outcome is read back as the
 * student through `studentSees`, as the office through `readAccounts`, or both. The refusal cases
 * that write also read the debts afterwards, to show that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as api from "../../../src/console/protocol/accounts.ts";
import { addDays, schoolDate } from "../../../src/rules/schoolDate.ts";
import { callConsole, consoleReply } from "../../test/consoleCalls.ts";
import { addDebt, addInstallments, addOrder } from "../../test/finance.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStaff, type TestStaff } from "../../test/staff.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { writeRecord } from "../accounting/ledger.ts";

let t: TestApp;
let office: TestStaff;
let teacher: TestStaff;
beforeAll(async () => {
  t = await startTestApp();
  office = await addStaff(t, "office");
  teacher = await addStaff(t, "teacher");
});
afterAll(() => t.close());

/** What the student's own Finance screen reads of their debts, through the service as the student. */
async function studentSees(student: TestStudent) {
  // Goes through the data route with the student's own token, so a debt shows up here only if the
  // student may read it. Ordering by id keeps comparisons with whole lists stable.
  const reply = await t.app.inject({
    method: "GET",
    url: `/data/accounting_receivables?select=id,outstanding_amount_rial,status&student_id=eq.${student.id}&order=id`,
    headers: student.auth,
  });
  // The body is passed as the message, so a failure prints what the server answered.
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ id: string; outstanding_amount_rial: number; status: string }[]>();
}

/** A student with a tuition debt of 900 000 rials in two installments, the first past due. */
async function withTuition() {
  const student = await addStudent(t.db, t.tokens);
  const debt = await addDebt(t.db, { studentId: student.id, amountRial: 900_000 });
  // The due dates are counted from the school's current day, so the first installment is two days
  // late and the second 28 days ahead whenever the test runs.
  const today = schoolDate();
  await addInstallments(t.db, { studentId: student.id, receivableId: debt }, [
    { dueDate: addDays(today, -2), amountRial: 450_000 },
    { dueDate: addDays(today, 28), amountRial: 450_000 },
  ]);
  return { student, debt };
}

/**
 * Returns the raw response, so a case can check a refusal's status and field. The default for
 * `who` is evaluated at each call, by which time `beforeAll` has set `office`.
 */
const pay = (student: TestStudent, body: Record<string, unknown>, who = office) =>
  callConsole(t, who.auth, api.recordPayment, { params: { id: student.id }, body });

const readAccounts = (student: TestStudent) =>
  consoleReply(t, office.auth, api.getStudentAccounts, { params: { id: student.id } });

describe("a student's accounts", () => {
  it("gives each debt its installments and what open orders hold of it, and the balance the app sums", async () => {
    const { student, debt } = await withTuition();
    const book = await addDebt(t.db, {
      studentId: student.id,
      amountRial: 200_000,
      sourceType: "store_document",
    });
    // A credit is a receivable with a negative outstanding amount. It must not be listed as a
    // debt, and its 30,000 must come back as `creditRial`.
    await addDebt(t.db, { studentId: student.id, amountRial: 0, outstandingRial: -30_000, status: "credit" });
    // An order still being verified holds 50,000 of the 200,000 debt: the outstanding amount stays
    // at 200,000, but only 150,000 is left to pay.
    await addOrder(t.db, {
      studentId: student.id,
      status: "verifying",
      allocations: [{ receivableId: book, amountRial: 50_000 }],
    });
    const accounts = await readAccounts(student);
    const tuition = accounts.debts.find((one) => one.id === debt);
    expect(tuition?.installments.map((one) => [one.amountRial, one.status])).toEqual([
      [450_000, "overdue"],
      [450_000, "pending"],
    ]);
    expect(accounts.debts.find((one) => one.id === book)).toMatchObject({
      outstandingAmountRial: 200_000,
      leftToPayRial: 150_000,
      installments: [],
    });
    // Three receivables were written; the credit is the one not listed.
    expect(accounts.debts).toHaveLength(2);
    // 900,000 + 200,000 − 50,000 held by the order = 1,050,000. The credit of 30,000 stands beside
    // the balance and is not taken off it.
    expect([accounts.balanceRial, accounts.creditRial]).toEqual([1_050_000, 30_000]);
  });

  it("refuses a student who is not one", async () => {
    // The office member's id belongs to a real person, so this shows that a student is required
    // and not just an id that exists.
    const response = await callConsole(t, office.auth, api.getStudentAccounts, { params: { id: office.id } });
    expect([response.statusCode, response.json().code]).toEqual([404, "student_not_found"]);
  });
});

describe("recording a payment", () => {
  it("lowers the debt the student's own read shows, by an amount typed in Persian digits, and audits it", async () => {
    const { student, debt } = await withTuition();
    // The amount has Persian digits and a Persian thousands mark and equals the first installment;
    // the account name has spaces around it that must be gone when it is read back.
    const reply = await pay(student, {
      receivableIds: [debt],
      amountRial: "۴۵۰٬۰۰۰",
      method: "کارت‌خوان",
      accountName: " بانک ملت ",
    });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toMatchObject({ creditRial: 0 });
    expect(await studentSees(student)).toEqual([
      { id: debt, outstanding_amount_rial: 450_000, status: "open" },
    ]);
    const accounts = await readAccounts(student);
    expect(accounts.payments).toEqual([
      expect.objectContaining({
        amountRial: 450_000,
        method: "کارت‌خوان",
        accountName: "بانک ملت",
        isTest: false,
      }),
    ]);
    // The 450,000 goes to the installment due first: the overdue one becomes paid and the later
    // one stays pending.
    expect(accounts.debts[0]?.installments.map((one) => one.status)).toEqual(["paid", "pending"]);
    // DISTINCT, because one payment can change several rows of a table. The three names are the
    // new record, the debt it lowers and the installment it settles.
    const audited = await t.db.query<{ table_name: string }>(
      "SELECT DISTINCT table_name FROM audit_log WHERE staff_id = $1 AND student_id = $2 ORDER BY table_name",
      [office.id, student.id],
    );
    expect(audited.map((row) => row.table_name)).toEqual([
      "accounting_installments",
      "accounting_payment_records",
      "accounting_receivables",
    ]);
  });

  it("keeps what no debt takes as the student's credit", async () => {
    const { student, debt } = await withTuition();
    // 1,000,000 against a debt of 900,000 leaves 100,000 over.
    const reply = await pay(student, { receivableIds: [debt], amountRial: "1,000,000", method: "نقدی" });
    expect(reply.json()).toMatchObject({ creditRial: 100_000 });
    // Read again in a second request, so the credit must have been stored and not just worked out
    // for the reply.
    expect((await readAccounts(student)).creditRial).toBe(100_000);
  });

  // Each `change` is laid over a valid body, so one field at a time is wrong. A zero in Persian
  // digits can be read as a number but lies below the least amount of 1. "other" is a marker,
  // because the other student's debt has no id yet when this table is built.
  it.each([
    ["a decimal amount", { amountRial: "12.5" }, 400, "amountRial"],
    ["a zero amount", { amountRial: "۰" }, 400, "amountRial"],
    ["a method the office does not use", { method: "چک" }, 400, "method"],
    ["another student's debt", { receivableIds: "other" }, 404, "receivableIds"],
  ])("refuses %s beside its field and writes nothing", async (_, change, status, field) => {
    const { student, debt } = await withTuition();
    const other = await withTuition();
    const body = { receivableIds: [debt], amountRial: "100000", method: "نقدی", ...change };
    // Swaps the marker for a debt that exists but belongs to someone else, which must be answered
    // as not found.
    if (body.receivableIds === "other") body.receivableIds = [other.debt];
    const reply = await pay(student, body);
    expect([reply.statusCode, reply.json().field]).toEqual([status, field]);
    expect(await studentSees(student)).toEqual([
      { id: debt, outstanding_amount_rial: 900_000, status: "open" },
    ]);
  });

  it("refuses a teacher's token and a student's, and the debt stays as it was", async () => {
    const { student, debt } = await withTuition();
    const body = { receivableIds: [debt], amountRial: "100000", method: "نقدی" };
    const byTeacher = await pay(student, body, teacher);
    const byStudent = await callConsole(t, student.auth, api.recordPayment, {
      params: { id: student.id },
      body,
    });
    // The teacher is staff without the role, hence 403; the student is no staff at all, hence 401.
    expect([byTeacher.statusCode, byStudent.statusCode]).toEqual([403, 401]);
    expect((await studentSees(student))[0]?.outstanding_amount_rial).toBe(900_000);
  });
});

describe("reversing a payment", () => {
  it("makes the debt owe again with the reason kept, once only", async () => {
    const { student, debt } = await withTuition();
    // Leaves 600,000 owing, so the 900,000 expected after the reversal can only come from the
    // whole 300,000 being put back.
    const paid = await pay(student, { receivableIds: [debt], amountRial: "300000", method: "کارت به کارت" });
    const { recordId } = paid.json<{ recordId: string }>();
    const reverse = () =>
      callConsole(t, office.auth, api.reversePayment, {
        params: { id: student.id, recordId },
        body: { reason: "ثبت اشتباه" },
      });
    expect((await reverse()).statusCode).toBe(200);
    expect((await studentSees(student))[0]?.outstanding_amount_rial).toBe(900_000);
    const payments = (await readAccounts(student)).payments;
    // A reversal is a record of its own: the payment stays and is marked reversed, and the reason
    // sits on the reversal, so the payment's own is null. `arrayContaining` leaves the order of
    // the two open.
    expect(payments.map((one) => [one.direction, one.reversed, one.reason])).toEqual(
      expect.arrayContaining([
        ["payment", true, null],
        ["reversal", false, "ثبت اشتباه"],
      ]),
    );
    // A second reversal would make the debt owe the same money twice; it is refused with 409
    // beside the reason.
    const again = await reverse();
    expect([again.statusCode, again.json().code, again.json().field]).toEqual([
      409,
      "not_reversible",
      "reason",
    ]);
  });

  it("refuses another student's payment", async () => {
    const { student, debt } = await withTuition();
    const other = await withTuition();
    const paid = await pay(student, { receivableIds: [debt], amountRial: "300000", method: "نقدی" });
    // The payment is real but the path names another student, so the answer is 404 and the payer's
    // debt stays at 900,000 − 300,000 = 600,000.
    const reply = await callConsole(t, office.auth, api.reversePayment, {
      params: { id: other.student.id, recordId: paid.json<{ recordId: string }>().recordId },
      body: { reason: "ثبت اشتباه" },
    });
    expect(reply.statusCode).toBe(404);
    expect((await studentSees(student))[0]?.outstanding_amount_rial).toBe(600_000);
  });
});

describe("undoing the test payments", () => {
  it("takes back test money only, and finds nothing the second time", async () => {
    const { student, debt } = await withTuition();
    // Written straight through the ledger, because the endpoint for recording a payment has no way
    // to mark one as test money.
    await t.db.transaction((tx) =>
      writeRecord(
        tx,
        {
          studentId: student.id,
          direction: "payment",
          amountRial: 200_000,
          paidAt: new Date().toISOString(),
          method: "نقدی",
          accountName: null,
          isTest: true,
        },
        [{ receivableId: debt, amountRial: 200_000 }],
        new Date(),
      ),
    );
    // Real money on the same debt, so the undo has something it must leave alone. The debt now
    // owes 900,000 − 200,000 − 100,000 = 600,000.
    await pay(student, { receivableIds: [debt], amountRial: "100000", method: "نقدی" });
    const marked = (await readAccounts(student)).payments.map((one) => [one.amountRial, one.isTest]);
    expect(marked).toEqual(
      expect.arrayContaining([
        [200_000, true],
        [100_000, false],
      ]),
    );
    const undo = () => consoleReply(t, office.auth, api.undoTestPayments, { body: {} });
    // The request names no student, so the count of 1 holds only while no other case here leaves
    // test money behind.
    expect(await undo()).toEqual({ payments: 1, amountRial: 200_000 });
    // 600,000 + 200,000 taken back = 800,000; the real 100,000 still counts as paid.
    expect((await studentSees(student))[0]?.outstanding_amount_rial).toBe(800_000);
    expect(await undo()).toEqual({ payments: 0, amountRial: 0 });
  });
});

describe("entering a debt", () => {
  const enter = (student: TestStudent, body: Record<string, unknown>) =>
    callConsole(t, office.auth, api.addDebt, { params: { id: student.id }, body });
  const later = (days: number) => addDays(schoolDate(), days);

  it("writes the debt and its installments, which the student's own read then shows", async () => {
    const student = await addStudent(t.db, t.tokens);
    // The amounts are typed in three styles and the later installment comes first. 800,000 +
    // 400,000 makes up the 1,200,000 that the plan must equal.
    const reply = await enter(student, {
      sourceType: "tuition",
      description: "ترم پاییز",
      amountRial: "۱٬۲۰۰٬۰۰۰",
      installments: [
        { dueDate: later(30), amountRial: "800,000" },
        { dueDate: later(0), amountRial: "۴۰۰۰۰۰" },
      ],
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const { id } = reply.json<{ id: string }>();
    expect(await studentSees(student)).toEqual([{ id, outstanding_amount_rial: 1_200_000, status: "open" }]);
    const [debt] = (await readAccounts(student)).debts;
    // No title was sent: the server derives it from the source type.
    expect(debt).toMatchObject({ title: "شهریه", description: "ترم پاییز", leftToPayRial: 1_200_000 });
    // The installments come back by due date, not in the order they were typed.
    expect(debt?.installments.map((one) => [one.dueDate, one.amountRial])).toEqual([
      [later(0), 400_000],
      [later(30), 800_000],
    ]);
  });

  // Against a debt of 1,000,000, the first plan is 500,000 short and the second a single rial too
  // much, so the sum must match exactly. A bad amount inside the plan is reported under its own
  // index, counted from 0, and not under the plan as a whole.
  it.each([
    [
      "installments short of the debt",
      { installments: [{ dueDate: "2030-01-01", amountRial: "500000" }] },
      "installments",
    ],
    [
      "installments beyond the debt",
      { installments: [{ dueDate: "2030-01-01", amountRial: "1000001" }] },
      "installments",
    ],
    [
      "an installment of no amount",
      { installments: [{ dueDate: "2030-01-01", amountRial: "0" }] },
      "installments.0.amountRial",
    ],
    ["a debt of no amount", { amountRial: "—" }, "amountRial"],
  ])("refuses %s beside its field and writes nothing", async (_, change, field) => {
    const student = await addStudent(t.db, t.tokens);
    const reply = await enter(student, {
      sourceType: "store_document",
      amountRial: "1000000",
      installments: [],
      ...change,
    });
    expect([reply.statusCode, reply.json().field]).toEqual([400, field]);
    expect(await studentSees(student)).toEqual([]);
  });
});
