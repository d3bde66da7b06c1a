/*
 * Fills the demo student's accounting tables inside one transaction: debts first, then the
 * installments of one of them, then payment records. The student must already have an account,
 * because its id goes into each row. The first debt in the list drives the rest: its id and its
 * paid amount feed the installment plan, so its place matters. Dates are offsets from the `today`
 * the step receives, which keeps the picture the same whichever day the seed runs.
 */
import { settleInstallments } from "../../../src/rules/allocation.ts";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { addDays } from "../../../src/rules/schoolDate.ts";
import type { Transaction } from "../db/database.ts";
import { DEMO_STUDENT } from "./demoStudent.ts";
import type { SeedStep } from "./step.ts";

/** The demo student's registration for this term: its tuition and its books are paid together. */
const REGISTRATION = 1405_0317;
/**
 * Used by last term's tuition alone. The underscore only groups digits; the value is the plain
 * number 14040911.
 */
const PAST_REGISTRATION = 1404_0911;

/** Noon in Tehran of a day some days from the demo's today. */
const dayAt = (today: string, days: number, time = "08:30:00") => `${addDays(today, days)} ${time}+00`;

/**
 * One receivable before it is written. What is still owed and whether it can be paid are not
 * fields, since addDebts derives both.
 */
interface Debt {
  sourceType: string;
  title: string;
  description: string | null;
  /**
   * Days from today, negative for the past: -24 is 24 days ago.
   */
  issuedDays: number;
  originalRial: number;
  /**
   * May exceed originalRial: the credit has 0 original and 1,500,000 paid, which leaves -1,500,000
   * outstanding.
   */
  paidRial: number;
  /**
   * Only "open" makes the row payable; "paid" and "credit" do not.
   */
  status: string;
  /**
   * Null when the debt belongs to no registration, as with the class credit.
   */
  registrationId: number | null;
}

/** Writes the debts; returns their ids in the same order. */
async function addDebts(tx: Transaction, studentId: string, today: string, debts: readonly Debt[]) {
  const ids: string[] = [];
  // Inserts run one after another, so ids[i] belongs to debts[i].
  for (const debt of debts) {
    // The outstanding amount is computed in the statement, so it cannot disagree with the two
    // amounts beside it: 36,000,000 - 12,000,000 gives 24,000,000 for the tuition. The casts give
    // Postgres typed operands for the minus sign.
    const [row] = await tx.query<{ id: string }>(
      `INSERT INTO accounting_receivables
         (student_id, source_type, title, description, issued_at, original_amount_rial, paid_amount_rial,
          outstanding_amount_rial, status, is_payable, accounting_registration_id, accounting_synced_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $6::bigint - $7::bigint, $8, $9, $10, $11) RETURNING id`,
      [
        studentId,
        debt.sourceType,
        debt.title,
        debt.description,
        dayAt(today, debt.issuedDays),
        debt.originalRial,
        debt.paidRial,
        debt.status,
        debt.status === "open",
        debt.registrationId,
        dayAt(today, 0, "05:10:00"),
      ],
    );
    if (!row) throw new Error("no accounting_receivables row");
    ids.push(row.id);
  }
  return ids;
}

/**
 * The demo student's finances as accounting sent them: this term's tuition in three installments, one
 * of them overdue with a penalty, and its books under the same registration, both open and payable; last
 * term settled in person, a refund, and a credit from a cancelled extra class.
 */
export const financeStep: SeedStep = {
  name: "finance",
  run: ({ db, today }) =>
    db.transaction(async (tx) => {
      const [student] = await tx.query<{ id: string }>("SELECT id FROM accounts WHERE email = $1", [
        accountEmail(DEMO_STUDENT.mobile),
      ]);
      if (!student) throw new Error("the demo student is missing: the students step runs first");
      // Keep this term's tuition first: the code below takes the first debt as the one split into
      // installments.
      const debts: Debt[] = [
        {
          sourceType: "registration",
          title: "شهریهٔ ترم زمستان",
          description: "شهریهٔ ترم زمستان — متوسط ۱، گروه عصر",
          issuedDays: -24,
          originalRial: 36_000_000,
          paidRial: 12_000_000,
          status: "open",
          registrationId: REGISTRATION,
        },
        {
          sourceType: "store_document",
          title: "کتاب‌های ترم زمستان",
          description: "کتاب درسی و کتاب کار ترم زمستان",
          issuedDays: -23,
          originalRial: 4_850_000,
          paidRial: 0,
          status: "open",
          registrationId: REGISTRATION,
        },
        {
          sourceType: "registration",
          title: "شهریهٔ ترم پاییز",
          description: "شهریهٔ ترم پاییز — پیش‌متوسط ۲، گروه عصر",
          issuedDays: -120,
          originalRial: 32_000_000,
          paidRial: 32_000_000,
          status: "paid",
          registrationId: PAST_REGISTRATION,
        },
        {
          sourceType: "extra_class",
          title: "اعتبار کلاس فوق‌العاده",
          description: "بازگشت هزینهٔ کلاس فوق‌العادهٔ لغوشده",
          issuedDays: -9,
          originalRial: 0,
          paidRial: 1_500_000,
          status: "credit",
          registrationId: null,
        },
      ];
      // Only the first id is needed, and the next line takes the first debt to match it.
      const [tuitionId] = await addDebts(tx, student.id, today, debts);
      const [tuition] = debts;
      if (!tuitionId || !tuition) throw new Error("no tuition debt");

      // This term's tuition in three: its statuses follow from what it has paid, by the allocation rule.
      const plan = [
        { due: -24, amount: 12_000_000, penalty: 0 },
        { due: -4, amount: 12_000_000, penalty: 350_000 },
        { due: 26, amount: 12_000_000, penalty: 0 },
      ].map((installment, index) => ({
        ...installment,
        id: String(index),
        dueDate: addDays(today, installment.due),
      }));
      // The plan's amounts add up to the debt's original 36,000,000, and the 12,000,000 paid
      // equals one installment. Penalties are not handed to the rule; the id, the plan index as
      // text, is what leads back to them afterwards.
      const installments = settleInstallments(
        {
          paidRial: tuition.paidRial,
          outstandingRial: tuition.originalRial - tuition.paidRial,
          status: tuition.status,
        },
        plan.map(({ id, dueDate, amount }) => ({
          id,
          dueDate,
          amountRial: amount,
          status: "pending",
          paidAt: null,
        })),
        today,
        dayAt(today, -24, "07:45:00"),
      );
      // Id "1" becomes index 1 and finds the 350,000 penalty; an id with no match in the plan gets
      // 0.
      for (const installment of installments)
        await tx.query(
          `INSERT INTO accounting_installments
             (student_id, receivable_id, due_date, amount_rial, penalty_amount_rial, paid_at, status)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [
            student.id,
            tuitionId,
            installment.dueDate,
            installment.amountRial,
            plan[Number(installment.id)]?.penalty ?? 0,
            installment.paidAt,
            installment.status,
          ],
        );

      // The first payment equals what this term's tuition has paid. The next two, 20,000,000 and
      // 12,000,000, make up last term's 32,000,000.
      const records = [
        {
          direction: "payment",
          amount: 12_000_000,
          days: -24,
          method: "کارت‌خوان",
          account: "بانک ملت",
        },
        {
          direction: "payment",
          amount: 20_000_000,
          days: -121,
          method: "کارت‌خوان",
          account: "بانک ملت",
        },
        { direction: "payment", amount: 12_000_000, days: -100, method: "", account: null },
        { direction: "refund", amount: 2_000_000, days: -95, method: "کارت به کارت", account: "بانک صادرات" },
      ];
      // An empty method is stored as null, while the account name goes in as it stands.
      for (const record of records)
        await tx.query(
          `INSERT INTO accounting_payment_records (student_id, direction, amount_rial, paid_at, payment_method, account_name)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [
            student.id,
            record.direction,
            record.amount,
            dayAt(today, record.days),
            record.method || null,
            record.account,
          ],
        );
      // The installment count comes from what the rule returned, not from the plan.
      return `${debts.length} debts, ${installments.length} installments and ${records.length} payments for the demo student`;
    }),
};
