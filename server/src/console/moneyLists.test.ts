/*
 * Runs the console's money lists against a test app's database: late debtors, one day's payments
 * with their totals, and online orders. The readers are called directly where a test must fix the
 * moment, and through the console's routes where the reply itself is checked; those routes take
 * the real clock. All blocks share one database and the four students made in the first
 * `beforeAll`, and the later blocks add debts, records and orders to them. Block order therefore
 * matters, as does the place of the debtors' last test, which adds one more late student.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as lists from "../../../src/console/protocol/moneyLists.ts";
import { addDays, schoolDate } from "../../../src/rules/schoolDate.ts";
import { consoleReply } from "../../test/consoleCalls.ts";
import { addDebt, addInstallments, addOrder } from "../../test/finance.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStaff, type TestStaff } from "../../test/staff.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { reverseRecord, writeRecord } from "../accounting/ledger.ts";
import { readDayPayments, readDayTotals, readDebtors, readOrders } from "./moneyLists.ts";

/**
 * Half past midnight in Tehran on 11 March 2027, while UTC still has the 10th: a list that took the UTC
 * day would put the 10th's installments and the last half hour's payments on the wrong side.
 */
const NOW = new Date("2027-03-10T21:00:00Z");
/**
 * The school day of `NOW`, written out so that the expected values do not come from `schoolDate`
 * itself.
 */
const TODAY = "2027-03-11";

let t: TestApp;
let office: TestStaff;
/**
 * Filled in `beforeAll`, so the ids exist only inside hooks and tests. Tables given to `it.each`
 * are built earlier, when the tests are collected, and therefore use names.
 */
const students = {} as Record<"partly" | "settled" | "unlinked" | "covered", TestStudent>;

/**
 * The key doubles as the full name, which lets tests search for students and compare rows by it.
 */
const add = (name: string) => addStudent(t.db, t.tokens, { fullName: name });
/** School days from `date` to the school's day now. */
const daysFrom = (date: string) => (Date.parse(schoolDate()) - Date.parse(date)) / 86_400_000;

beforeAll(async () => {
  t = await startTestApp();
  office = await addStaff(t, "office");
  for (const name of ["partly", "settled", "unlinked", "covered"] as const) students[name] = await add(name);

  // 1200 owed, 300 paid: the first installment owes 100 of its 400, yesterday's all of it, today's is not late.
  const partly = students.partly.id;
  const tuition = await addDebt(t.db, { studentId: partly, amountRial: 1200, outstandingRial: 900 });
  // The running totals 400, 800 and 1200 less the 300 paid leave 100, 500 and 900. Each is capped
  // at the installment's own 400, giving 100, 400 and 400; the last is due today and so is not
  // counted, which makes 500 over two installments.
  await addInstallments(t.db, { studentId: partly, receivableId: tuition }, [
    { dueDate: "2027-03-01", amountRial: 400 },
    { dueDate: "2027-03-10", amountRial: 400 },
    { dueDate: TODAY, amountRial: 400 },
  ]);
  // Paid in full, though a stale row still says pending: nothing is owed.
  const settled = students.settled.id;
  const paid = await addDebt(t.db, {
    studentId: settled,
    amountRial: 500,
    outstandingRial: 0,
    status: "paid",
  });
  // The debtors query takes linked installments only from open debts with something outstanding,
  // so this one drops out whatever its own status says.
  await addInstallments(t.db, { studentId: settled, receivableId: paid }, [
    { dueDate: "2027-02-01", amountRial: 500 },
  ]);
  // An installment of an older plan, linked to no debt, owes its whole amount until marked paid.
  const unlinked = students.unlinked.id;
  // The paid row is the older one on purpose: if it were counted, the student would show 1600 owed
  // and 65 days instead of 700 and 6.
  await t.db.query(
    `INSERT INTO accounting_installments (student_id, due_date, amount_rial, status)
     VALUES ($1, '2027-03-05', 700, 'pending'), ($1, '2027-01-05', 900, 'paid')`,
    [unlinked],
  );
  // What was paid covers the late installment; the other is not due yet.
  const covered = students.covered.id;
  const half = await addDebt(t.db, { studentId: covered, amountRial: 800, outstandingRial: 400 });
  // The first running total is 400 less 400 paid, so nothing of it is owing. The second leaves
  // 400, but its due date is after `TODAY`.
  await addInstallments(t.db, { studentId: covered, receivableId: half }, [
    { dueDate: "2027-03-01", amountRial: 400 },
    { dueDate: "2027-03-20", amountRial: 400 },
  ]);
});
afterAll(() => t.close());

describe("the debtors", () => {
  it("lists what the late installments still owe by the allocation rule, on Tehran's day, most days first", async () => {
    const page = await readDebtors(t.db, {}, NOW);
    // On the UTC day, 10 March, the second installment would not be late yet, and this row would
    // read 100, one installment and 9 days.
    expect(page.rows).toEqual([
      {
        studentId: students.partly.id,
        name: "partly",
        mobile: expect.stringMatching(/^09\d{9}$/),
        overdueRial: 500,
        overdueInstallments: 2,
        oldestDueDate: "2027-03-01",
        daysOverdue: 10,
      },
      expect.objectContaining({ studentId: students.unlinked.id, overdueRial: 700, daysOverdue: 6 }),
    ]);
    // The total comes from a separate count query, so this also shows that the settled and covered
    // students are left out there.
    expect(page.total).toBe(2);
  });

  // By amount, 700 comes before 500; by days ascending, 6 comes before 10. The second case also
  // shows that a given order overrides the descending default.
  it.each([
    [{ sort: "overdue", order: "desc" }, ["unlinked", "partly"]],
    [{ sort: "days", order: "asc" }, ["unlinked", "partly"]],
    [{ search: "part" }, ["partly"]],
  ] as const)("sorts and searches on the server: %j", async (query, names) => {
    const page = await readDebtors(t.db, query, NOW);
    expect(page.rows.map((row) => row.name)).toEqual(names);
  });

  // Last: its student owes on the fixed day of the tests above too.
  it("counts the days from the school's day of the request, through the console", async () => {
    const student = await add("lately");
    const debt = await addDebt(t.db, { studentId: student.id, amountRial: 600 });
    // The route reads the real clock, so the due date has to be relative to the day of the run.
    const due = addDays(schoolDate(), -3);
    await addInstallments(t.db, { studentId: student.id, receivableId: debt }, [
      { dueDate: due, amountRial: 600 },
    ]);
    // The search narrows the list to this student, since the fixed installments above may also be
    // late on the day of the run.
    const page = await consoleReply(t, office.auth, lists.listDebtors, { query: { search: "lately" } });
    // The days are worked out after the reply rather than written as 3, so a midnight passing
    // after the due date was set does not break the check.
    expect(page.rows).toEqual([
      expect.objectContaining({ overdueRial: 600, oldestDueDate: due, daysOverdue: daysFrom(due) }),
    ]);
  });
});

describe("a day's payments", () => {
  beforeAll(async () => {
    const student = students.partly.id;
    // One instant serves both as the payment's time and as the moment handed to the writer, so the
    // records do not depend on when the test runs.
    const record = (paidAt: string, amountRial: number, method: string, more = {}) =>
      writeRecord(
        t.db,
        { studentId: student, direction: "payment", amountRial, paidAt, method, accountName: null, ...more },
        [],
        new Date(paidAt),
      );
    // Tehran's midnight falls at 20:30 UTC, so this payment and the next share a UTC date but
    // belong to different school days.
    await record("2027-03-10T20:20:00Z", 100, "نقدی"); // 23:50 in Tehran: the day before
    await record("2027-03-10T21:10:00Z", 300, "نقدی"); // 00:40 in Tehran: this day
    const card = await record("2027-03-11T08:00:00Z", 500, "کارت‌خوان");
    // A reversal is a record of its own with its own time; the payment it undoes stays in the
    // list.
    await reverseRecord(t.db, card, "wrong student", new Date("2027-03-11T09:00:00Z"));
    const books = await addDebt(t.db, { studentId: student, amountRial: 1200 });
    const paying = (amountRial: number) =>
      addOrder(t.db, {
        studentId: student,
        status: "success",
        allocations: [{ receivableId: books, amountRial }],
      });
    const order = await paying(200);
    const testOrder = await paying(1000);
    await record("2027-03-11T10:00:00Z", 200, "پرداخت آنلاین", { onlinePaymentId: order });
    // The test mark is put on the payment record, which is where the totals and the day's list
    // read it.
    await record("2027-03-11T10:05:00Z", 1000, "پرداخت آنلاین", { onlinePaymentId: testOrder, isTest: true });
  });

  it("gives each method its real money less what was given back, test money apart", async () => {
    // The day is named because the route would otherwise take today's by the real clock.
    const totals = await consoleReply(t, office.auth, lists.dayPaymentTotals, { query: { day: TODAY } });
    // The reversed card payment still counts as one payment, with 500 less 500 leaving zero. A
    // listed method without records gets a row of zeros, and the cash of 23:50 the evening before
    // is absent.
    expect(totals.methods).toEqual([
      { method: "نقدی", netRial: 300, payments: 1, reversedRial: 0, testRial: 0 },
      { method: "کارت‌خوان", netRial: 0, payments: 1, reversedRial: 500, testRial: 0 },
      { method: "کارت به کارت", netRial: 0, payments: 0, reversedRial: 0, testRial: 0 },
      { method: "پرداخت آنلاین", netRial: 200, payments: 1, reversedRial: 0, testRial: 1000 },
    ]);
    // 300 in cash, nothing net by card and 200 online make 500; the 1000 of test money stays out.
    expect(totals).toMatchObject({ day: TODAY, netRial: 500 });
    // Without a day, it is the school's day of the moment asked.
    expect((await readDayTotals(t.db, undefined, NOW)).day).toBe(TODAY);
  });

  it("lists the day's records newest first, the reversed payment and its reversal marked, test money marked", async () => {
    const page = await consoleReply(t, office.auth, lists.listDayPayments, { query: { day: TODAY } });
    expect(
      page.rows.map((row) => [row.amountRial, row.direction, row.method, row.reversed, row.isTest]),
    ).toEqual([
      [1000, "payment", "پرداخت آنلاین", false, true],
      [200, "payment", "پرداخت آنلاین", false, false],
      [500, "reversal", "کارت‌خوان", false, false],
      [500, "payment", "کارت‌خوان", true, false],
      [300, "payment", "نقدی", false, false],
    ]);
    // The third row is the reversal, and it carries the reason given when the payment was undone.
    expect(page.rows[2]?.reason).toBe("wrong student");
    // The named day wins over `NOW`, and the method is bound as the second parameter after the
    // day. Only the payment of 23:50 fits both.
    const cash = await readDayPayments(t.db, { method: "نقدی", day: "2027-03-10" }, NOW);
    expect(cash.rows.map((row) => row.amountRial)).toEqual([100]);
  });
});

describe("the online orders", () => {
  // Set in `beforeAll`, so the table below names orders by key and the test looks up their codes
  // when it runs.
  let codes: Record<"test" | "pending" | "failed", string>;
  beforeAll(async () => {
    const student = students.covered.id;
    const books = await addDebt(t.db, { studentId: student, amountRial: 900 });
    const order = async (status: string, createdAt: string) => {
      const allocations = [{ receivableId: books, amountRial: 300 }];
      const id = await addOrder(t.db, { studentId: student, status, allocations, createdAt });
      // `addOrder` gives back the id, while the list's rows are compared by order code, so the
      // code is read from the table.
      const [row] = await t.db.query<{ order_code: string }>(
        "SELECT order_code FROM payments WHERE id = $1",
        [id],
      );
      return { id, code: row?.order_code ?? "" };
    };
    const test = await order("success", "2027-03-11T10:00:00Z");
    await t.db.query("UPDATE payments SET is_test = true WHERE id = $1", [test.id]);
    const pending = await order("pending", "2027-03-10T20:50:00Z"); // 00:20 in Tehran
    // This order and the pending one share a UTC date and fall on either side of Tehran's
    // midnight, so a filter by UTC day could not tell them apart.
    const failed = await order("failed", "2027-03-10T20:00:00Z"); // 23:30 in Tehran, the day before
    codes = { test: test.code, pending: pending.code, failed: failed.code };
  });

  // The orders of the payments block are in the same table, but they are successful and unmarked,
  // so the status and test filters pass them by.
  it.each([
    ["a school day, newest first", { day: TODAY }, ["test", "pending"]],
    ["a status", { status: "failed" }, ["failed"]],
    ["the test mark", { isTest: true }, ["test"]],
  ] as const)("filters by %s", async (_, filter, expected) => {
    const page = await readOrders(t.db, filter);
    expect(page.rows.map((row) => row.orderCode)).toEqual(expected.map((name) => codes[name]));
  });

  it("gives each order its status, amount and test mark through the console", async () => {
    // The names come from the joined profile; both orders belong to the same student, and the
    // failed one is missing because it fell on the day before.
    const page = await consoleReply(t, office.auth, lists.listOrders, { query: { day: TODAY } });
    expect(page.rows.map((row) => [row.status, row.isTest, row.name])).toEqual([
      ["success", true, "covered"],
      ["pending", false, "covered"],
    ]);
  });
});
