/*
 * Checks office payments and their reversals against a running test app and its database. A test
 * adds its own student and debts, calls the function, and then compares the stored debts and
 * records, read back through one helper, with the expected figures. The app is shared by the
 * tests, so separate students keep their sums apart. The last group sets an office payment against
 * an online order or the bank's payment at the same time, using the app's gate to make the steps
 * overlap.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, schoolDate } from "../../../src/rules/schoolDate.ts";
import { addDebt, addInstallments } from "../../test/finance.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { holdBeforeReadingOrders, orderOnline, payAtBank } from "../../test/onlinePayments.ts";
import { racesCanOverlap } from "../../test/raceGate.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { type OfficePayment, recordOfficePayment, reversePayment } from "./officePayments.ts";

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * The spaces around the account name are deliberate: the stored name is expected without them.
 */
const cash = (studentId: string, receivableIds: string[], amountRial: number): OfficePayment => ({
  studentId,
  receivableIds,
  amountRial,
  method: "نقدی",
  accountName: " صندوق دفتر ",
});

/** The student's debts (credit rows last) and records, as the Finance screen would sum them. */
async function ledger(student: TestStudent) {
  // False sorts before true, so credit rows come last, and larger debts come before smaller ones.
  // A payment has no `reverses_id` and therefore stands ahead of its reversal. The tests rely on
  // this order when they compare whole lists or take the first debt.
  return {
    debts: await t.db.query(
      `SELECT source_type, paid_amount_rial, outstanding_amount_rial, status FROM accounting_receivables
        WHERE student_id = $1 ORDER BY source_type = 'credit', original_amount_rial DESC`,
      [student.id],
    ),
    records: await t.db.query(
      `SELECT direction, amount_rial, payment_method, account_name, reason FROM accounting_payment_records
        WHERE student_id = $1 ORDER BY reverses_id NULLS FIRST`,
      [student.id],
    ),
  };
}

describe("recordOfficePayment", () => {
  it("fills the chosen debts in order, keeps the excess as credit, and settles the installments it covers", async () => {
    const student = await addStudent(t.db, t.tokens);
    const tuition = await addDebt(t.db, { studentId: student.id, amountRial: 900 });
    const book = await addDebt(t.db, {
      studentId: student.id,
      amountRial: 300,
      sourceType: "store_document",
    });
    const today = schoolDate();
    // Both installments are past due and together make up the 900 of the tuition debt, so paying
    // it in full has to turn both to paid.
    await addInstallments(t.db, { studentId: student.id, receivableId: tuition }, [
      { dueDate: addDays(today, -30), amountRial: 450 },
      { dueDate: addDays(today, -1), amountRial: 450 },
    ]);
    // Tuition is named twice to show that a repeated debt is paid once. Of the 1250, tuition takes
    // 900 and the book 300, which leaves 50 as credit.
    const paid = await recordOfficePayment(
      t.db,
      cash(student.id, [tuition, book, tuition], 1250),
      new Date(),
    );
    expect(paid).toMatchObject({
      shares: [
        { receivableId: tuition, amountRial: 900 },
        { receivableId: book, amountRial: 300 },
      ],
      creditRial: 50,
    });
    // The credit row starts at 0 and is moved by its share like a debt, so 50 paid leaves -50
    // outstanding: money owed to the student.
    expect(await ledger(student)).toEqual({
      debts: [
        { source_type: "tuition", paid_amount_rial: 900, outstanding_amount_rial: 0, status: "paid" },
        { source_type: "store_document", paid_amount_rial: 300, outstanding_amount_rial: 0, status: "paid" },
        { source_type: "credit", paid_amount_rial: 50, outstanding_amount_rial: -50, status: "credit" },
      ],
      records: [
        {
          direction: "payment",
          amount_rial: 1250,
          payment_method: "نقدی",
          account_name: "صندوق دفتر",
          reason: null,
        },
      ],
    });
    const installments = await t.db.query<{ status: string }>(
      "SELECT status FROM accounting_installments WHERE receivable_id = $1",
      [tuition],
    );
    // The query sets no order, which does not matter while both rows are expected to have the same
    // status.
    expect(installments.map((row) => row.status)).toEqual(["paid", "paid"]);
  });

  it("takes only what open orders leave, so the bank's payment afterwards takes the debt to zero, not below", async () => {
    const student = await addStudent(t.db, t.tokens);
    const debt = await addDebt(t.db, { studentId: student.id, amountRial: 1000 });
    const page = await orderOnline(t, student, debt);
    if (!page) throw new Error("no order");
    const paid = await recordOfficePayment(t.db, cash(student.id, [debt], 1000), new Date());
    // The open order holds all 1000 of the debt, so 1000 outstanding less 1000 held leaves nothing
    // to take and the whole payment becomes credit.
    expect(paid).toMatchObject({ shares: [], creditRial: 1000 });
    expect((await payAtBank(t, page)).statusCode).toBe(303);
    // The bank's 1000 settles the debt and the office's 1000 stays as credit, so neither payment
    // is lost.
    expect((await ledger(student)).debts).toEqual([
      { source_type: "tuition", paid_amount_rial: 1000, outstanding_amount_rial: 0, status: "paid" },
      { source_type: "credit", paid_amount_rial: 1000, outstanding_amount_rial: -1000, status: "credit" },
    ]);
  });

  it("refuses a payment it cannot record, and writes nothing", async () => {
    const student = await addStudent(t.db, t.tokens);
    const other = await addStudent(t.db, t.tokens);
    const debt = await addDebt(t.db, { studentId: student.id, amountRial: 1000 });
    const theirs = await addDebt(t.db, { studentId: other.id, amountRial: 1000 });
    const paidOff = await addDebt(t.db, {
      studentId: student.id,
      amountRial: 1000,
      outstandingRial: 0,
      status: "paid",
    });
    // The first four are refused by the check of the payment itself, before a transaction opens.
    // The last two need the debts read: one foreign debt refuses the whole payment even beside the
    // student's own, and a debt already paid is a conflict.
    const cases: [Partial<OfficePayment>, number][] = [
      [{ receivableIds: [] }, 400],
      [{ amountRial: 0 }, 400],
      [{ amountRial: 10.5 }, 400],
      [{ method: "چک" }, 400],
      [{ receivableIds: [debt, theirs] }, 404],
      [{ receivableIds: [paidOff] }, 409],
    ];
    for (const [change, status] of cases)
      await expect(
        recordOfficePayment(t.db, { ...cash(student.id, [debt], 500), ...change }, new Date()),
      ).rejects.toMatchObject({ status });
    expect((await ledger(student)).records).toEqual([]);
    // Looks for one matching debt among the student's, because the paid-off one is in the list
    // too.
    expect((await ledger(student)).debts).toContainEqual(
      expect.objectContaining({ outstanding_amount_rial: 1000, status: "open" }),
    );
  });
});

describe("reversePayment", () => {
  it("gives each debt and the credit back their shares with an opposite record and its reason, once", async () => {
    const student = await addStudent(t.db, t.tokens);
    const debt = await addDebt(t.db, { studentId: student.id, amountRial: 600 });
    // 800 against a debt of 600 leaves 200 as credit, so the reversal has two shares to give back.
    const paid = await recordOfficePayment(t.db, cash(student.id, [debt], 800), new Date());
    // A reason of spaces alone is refused before anything is written, which is why the same record
    // can still be reversed below.
    await expect(reversePayment(t.db, paid.recordId, "  ", new Date())).rejects.toMatchObject({
      status: 400,
    });
    await reversePayment(t.db, paid.recordId, "مبلغ اشتباه وارد شد", new Date());
    // The credit row is not deleted: giving back its 200 takes it to 0, and its status becomes
    // paid. The reversal's amount is positive like the payment's; its direction and negative
    // shares carry the sign.
    expect(await ledger(student)).toEqual({
      debts: [
        { source_type: "tuition", paid_amount_rial: 0, outstanding_amount_rial: 600, status: "open" },
        { source_type: "credit", paid_amount_rial: 0, outstanding_amount_rial: 0, status: "paid" },
      ],
      records: [
        {
          direction: "payment",
          amount_rial: 800,
          payment_method: "نقدی",
          account_name: "صندوق دفتر",
          reason: null,
        },
        {
          direction: "reversal",
          amount_rial: 800,
          payment_method: "نقدی",
          account_name: "صندوق دفتر",
          reason: "مبلغ اشتباه وارد شد",
        },
      ],
    });
    // The first reversal names this record, so a second finds it reversed and gives the debt
    // nothing more.
    await expect(reversePayment(t.db, paid.recordId, "دوباره", new Date())).rejects.toMatchObject({
      status: 409,
    });
  });

  it("leaves an online payment to its bank", async () => {
    const student = await addStudent(t.db, t.tokens);
    const debt = await addDebt(t.db, { studentId: student.id, amountRial: 600 });
    const page = await orderOnline(t, student, debt);
    if (!page) throw new Error("no order");
    await payAtBank(t, page);
    // The bank's payment is the student's only one here, so this finds its record without further
    // conditions.
    const [record] = await t.db.query<{ id: string }>(
      "SELECT id FROM accounting_payment_records WHERE student_id = $1",
      [student.id],
    );
    await expect(reversePayment(t.db, record?.id ?? "", "اشتباه", new Date())).rejects.toMatchObject({
      status: 409,
    });
  });
});

// Each fails with the debts' lock taken out of recordOfficePayment.
describe.runIf(racesCanOverlap)("money races", () => {
  it("an office payment and an order at the same moment, then the bank pays: never below zero", async () => {
    const student = await addStudent(t.db, t.tokens);
    const debt = await addDebt(t.db, { studentId: student.id, amountRial: 1000 });
    // The pattern matches the insert of an online order as well as that of the office's payment
    // record, so the gate acts on both sides of the race.
    const disarm = t.gate.arm(2, (text) => /INSERT INTO (payments|accounting_payment_records)\b/.test(text));
    // Disarming in `finally` keeps the gate from staying armed for later tests when one side
    // fails.
    const [, page] = await Promise.all([
      recordOfficePayment(t.db, cash(student.id, [debt], 1000), new Date()),
      orderOnline(t, student, debt),
    ]).finally(disarm);
    // Either side may win. If the office is first, the debt is paid and there may be no order to
    // pay; if the order is first, its hold sends the office's 1000 to credit and the bank pays the
    // debt.
    if (page) await payAtBank(t, page);
    const [tuition] = (await ledger(student)).debts;
    // Whoever wins, the debt ends with exactly 1000 paid; taking both payments would show 2000
    // paid and -1000 outstanding.
    expect(tuition).toMatchObject({ paid_amount_rial: 1000, outstanding_amount_rial: 0, status: "paid" });
  });

  it("an office payment while the bank's payment of an order for the debt is being recorded: never below zero", async () => {
    const student = await addStudent(t.db, t.tokens);
    const debt = await addDebt(t.db, { studentId: student.id, amountRial: 1000 });
    const page = await orderOnline(t, student, debt);
    if (!page) throw new Error("no order");
    // The office call is held after it read the debt and before it reads the orders; the bank pays meanwhile.
    const { reached, disarm } = holdBeforeReadingOrders(t.gate);
    // The bank starts only once the office call is at its hold. Without the lock, the order would
    // turn successful and stop holding its 1000 while the office still worked from the 1000
    // outstanding it had read, and the debt would be paid twice. With it, the bank's settlement
    // waits for the office transaction to end.
    await Promise.all([
      recordOfficePayment(t.db, cash(student.id, [debt], 1000), new Date()),
      reached.then(() => payAtBank(t, page)),
    ]).finally(disarm);
    const [tuition] = (await ledger(student)).debts;
    expect(tuition).toMatchObject({ paid_amount_rial: 1000, outstanding_amount_rial: 0, status: "paid" });
  });
});
