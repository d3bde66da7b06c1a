/*
 * Serves the console's endpoints for a student's money, from reading the accounts to taking
 * payments, reversals, adjustments, penalties and new debts. `registerAccounts` ties each endpoint
 * to a handler that works in the transaction it is given: it checks who or what the path names,
 * reads typed amounts with `typedRial` and leaves the change to the accounting modules or
 * `enterDebt`. Errors from payments, reversals and adjustments pass through `inPersian`, which
 * sets the known ones beside a form field. For reading, `readRows` loads the rows,
 * `summarizeFinance` sums them and `readAccounts` shapes the reply.
 */
import type { Static } from "typebox";
import * as api from "../../../src/console/protocol/accounts.ts";
import {
  type AllocationRow,
  debtName,
  type InstallmentRow,
  ONLINE_PAYMENT_METHOD,
  type OrderRow,
  type PaymentRecordRow,
  type ReceivableRow,
  remainingRial,
  summarizeFinance,
} from "../../../src/rules/finance.ts";
import { readTypedAmount, toRial } from "../../../src/rules/money.ts";
import { adjustDebtInside, undoAdjustmentInside } from "../accounting/adjustments.ts";
import { payDebts, reverseInside } from "../accounting/officePayments.ts";
import { setPenalty } from "../accounting/penalties.ts";
import { undoTestPaymentsInside } from "../accounting/testMoney.ts";
import type { Transaction } from "../db/database.ts";
import { HttpError } from "../http/errors.ts";
import { type ConsoleRoutes, FieldRefusal } from "./route.ts";
import { readStudent } from "./students.ts";

type Debt = Static<typeof api.AccountDebt>;
/** A finance row as the database hands it over. */
type Read<T> = T & Record<string, unknown>;

/** The rows the student's own Finance screen reads, with what the office needs beside them. */
async function readRows(tx: Transaction, studentId: string) {
  // Only constant text is put into the queries; the id is bound as `$1`. In the records query the
  // prefix `r.` reaches `student_id` alone, so `is_student_visible` stands unqualified there and
  // would become ambiguous if a joined table had that column too.
  const visible = "student_id = $1 AND is_student_visible";
  // The order of the results is a contract with the destructuring in `readAccounts`. `reversed`
  // and `undone` are not stored flags: they are true when another row points back through
  // `reverses_id`. Due dates are cast to text, so a day cannot shift with a time zone. The LEFT
  // JOIN keeps an adjustment whose author has no profile to read, with an empty name.
  return Promise.all([
    tx.query<Read<ReceivableRow & { original_amount_rial: unknown }>>(
      `SELECT id, source_type, title, description, issued_at, original_amount_rial, outstanding_amount_rial, status,
              accounting_registration_id, accounting_synced_at
         FROM accounting_receivables WHERE ${visible} ORDER BY issued_at DESC, id`,
      [studentId],
    ),
    tx.query<Read<PaymentRecordRow & { is_test: boolean; reversed: boolean; reason: string | null }>>(
      `SELECT r.id, r.direction, r.amount_rial, r.paid_at, r.payment_method, r.account_name, r.online_payment_id,
              r.is_test, r.reason,
              EXISTS (SELECT 1 FROM accounting_payment_records o WHERE o.reverses_id = r.id) AS reversed
         FROM accounting_payment_records r WHERE r.${visible} AND r.is_active ORDER BY r.paid_at DESC, r.id`,
      [studentId],
    ),
    tx.query<Read<InstallmentRow & { receivable_id: string | null }>>(
      `SELECT id, receivable_id, due_date::text AS due_date, amount_rial, penalty_amount_rial, status
         FROM accounting_installments WHERE ${visible} AND is_active ORDER BY due_date, id`,
      [studentId],
    ),
    tx.query<Read<OrderRow>>(
      `SELECT id, order_code, amount_rial, status, created_at, expires_at, is_test
         FROM payments WHERE student_id = $1 ORDER BY created_at DESC`,
      [studentId],
    ),
    tx.query<Read<AllocationRow>>(
      "SELECT payment_id, receivable_id, amount_rial FROM online_payment_allocations WHERE student_id = $1",
      [studentId],
    ),
    tx.query<Static<typeof api.AccountAdjustment> & { receivableId: string } & Record<string, unknown>>(
      `SELECT a.id, a.receivable_id AS "receivableId", a.kind, a.amount_rial::float8 AS "amountRial", a.reason,
              a.entered_at AS "enteredAt", coalesce(s.full_name, '') AS "enteredBy", a.reverses_id IS NOT NULL AS undoes,
              EXISTS (SELECT 1 FROM accounting_adjustments o WHERE o.reverses_id = a.id) AS undone
         FROM accounting_adjustments a LEFT JOIN profiles s ON s.id = a.entered_by
        WHERE a.student_id = $1 ORDER BY a.entered_at, a.id`,
      [studentId],
    ),
  ]);
}

/** A student's accounts, summed up by the rules the app's Finance screen uses. */
export async function readAccounts(tx: Transaction, studentId: string, now: Date) {
  // Called for its refusal, not its result: without it, an id that is no student's would get empty
  // accounts instead of a 404.
  await readStudent(tx, studentId);
  const [receivables, records, installments, orders, allocations, adjustments] = await readRows(
    tx,
    studentId,
  );
  const summary = summarizeFinance({ receivables, records, installments, orders, allocations }, now);
  // Used to put the summary's installments back under their debts. One without a debt maps to
  // null, which equals no debt's id, so it is listed under none.
  const debtOf = new Map(installments.map((row) => [row.id, row.receivable_id]));
  // The amount first charged is looked up from the rows, and `toRial` turns the database's value
  // into a number.
  const original = new Map(receivables.map((row) => [row.id, toRial(row.original_amount_rial)]));
  const title = new Map(receivables.map((row) => [row.id, row.title]));
  // Credits are not debts and show only in `creditRial`. `leftToPayRial` is the outstanding amount
  // less what open orders hold: with 200,000 outstanding and 50,000 held it is 150,000, while
  // `outstandingAmountRial` stays at 200,000.
  const debts = summary.receivables
    .filter((debt) => debt.status !== "credit")
    .map(
      (debt): Debt => ({
        id: debt.id,
        title: title.get(debt.id) ?? null,
        description: debt.description,
        sourceType: debt.sourceType,
        issuedAt: debt.issuedAt,
        originalAmountRial: original.get(debt.id) ?? 0,
        outstandingAmountRial: debt.outstandingAmountRial,
        leftToPayRial: remainingRial(debt),
        status: debt.status,
        installments: summary.installments.filter((one) => debtOf.get(one.id) === debt.id),
        adjustments: adjustments
          .filter((one) => one.receivableId === debt.id)
          .map(({ receivableId: _, ...one }) => ({
            ...one,
            enteredAt: new Date(one.enteredAt).toISOString(),
          })),
      }),
    );
  // The method is the stored name if there is one, else the online label when the record has an
  // online payment, else the label for paying in person. `||` is used instead of `??` so that a
  // name of spaces, empty once trimmed, also falls through.
  return {
    debts,
    payments: records.map((row) => ({
      id: row.id,
      direction: row.direction ?? "",
      amountRial: toRial(row.amount_rial),
      paidAt: row.paid_at,
      method: row.payment_method?.trim() || (row.online_payment_id ? ONLINE_PAYMENT_METHOD : "پرداخت حضوری"),
      accountName: row.account_name?.trim() || null,
      isTest: row.is_test,
      reversed: row.reversed,
      reason: row.reason,
    })),
    balanceRial: summary.totalOutstandingRial,
    creditRial: summary.totalCreditRial,
  };
}

/** The money rules' refusals as the office reads them, each beside the field it concerns. */
const REFUSALS: Record<string, { message: string; field: string }> = {
  not_found: { message: "این بدهی از آنِ این زبان‌آموز نیست.", field: "receivableIds" },
  debt_not_open: { message: "این بدهی دیگر باز نیست.", field: "receivableIds" },
  unknown_method: { message: "روش پرداخت را از فهرست برگزینید.", field: "method" },
  bad_request: { message: "این پرداخت ثبت‌شدنی نیست.", field: "amountRial" },
  online_payment: { message: "پرداخت اینترنتی از راه درگاه بانک برگشت داده می‌شود.", field: "reason" },
  not_reversible: { message: "این پرداخت پیش‌تر برگشت خورده است.", field: "reason" },
  debt_not_adjustable: {
    message: "این بدهی تخفیف یا اصلاح نمی‌گیرد؛ جریمه را از خود قسط تغییر دهید.",
    field: "amountRial",
  },
  beyond_left_to_pay: {
    message:
      "این مبلغ از مانده‌ی قابل پرداخت بدهی بیشتر است (آنچه پرداخت آنلاینِ در جریان نگه داشته کم شده است).",
    field: "amountRial",
  },
  no_reason: { message: "دلیل را بنویسید.", field: "reason" },
  not_undoable: { message: "این ثبت پیش‌تر برگردانده شده است.", field: "reason" },
};

/**
 * Returning `never` lets `.catch(inPersian)` keep the type of the successful result, as this
 * function has no way out but to throw.
 */
function inPersian(error: unknown): never {
  const refusal = error instanceof HttpError ? REFUSALS[error.code] : undefined;
  // Unknown codes and errors of other kinds go on unchanged, so a real failure is not shown as a
  // form error. The second `instanceof` is for the type checker, which cannot infer it from
  // `refusal`.
  if (!refusal || !(error instanceof HttpError)) throw error;
  // Status and code stay those of the original error; only the message and the field are new.
  throw new FieldRefusal(error.status, error.code, refusal.message, refusal.field);
}

/** An amount the office typed, in whole rials above 0 (or 0 too, where it takes a charge away), or a refusal beside its field. */
function typedRial(typed: string, field: string, least = 1): number {
  const amount = readTypedAmount(typed);
  // Null needs its own test: in JavaScript `null < 0` is false, so with `least` at 0 unreadable
  // text would get through the comparison. With the default of 1 a typed zero is refused; with 0
  // it is accepted.
  if (amount === null || amount < least)
    throw new FieldRefusal(400, "bad_amount", "مبلغ را به ریال و با رقم بنویسید.", field);
  return amount;
}

/** A debt as the office typed it, with its installments and, when it is one, its registration. */
export interface DebtEntry {
  /**
   * Also decides the title, which `enterDebt` takes from `debtName`.
   */
  sourceType: string;
  description?: string | null | undefined;
  amountRial: string;
  installments: readonly { dueDate: string; amountRial: string }[];
  registrationId?: number;
}

/** The form's fields a debt's refusals sit beside. */
export interface DebtFields {
  amount: string;
  /**
   * Names the plan as a whole and is the start of the path to one installment's amount, such as
   * `installments.0.amountRial`.
   */
  installments: string;
}

/**
 * Enters an open, payable debt with its installments in the caller's transaction and returns its id. The
 * installments, when there are any, add up to the debt: paying the debt in full settles all of them.
 */
export async function enterDebt(
  tx: Transaction,
  studentId: string,
  entry: DebtEntry,
  fields: DebtFields = { amount: "amountRial", installments: "installments" },
): Promise<string> {
  // The amounts and their sum are checked before the first INSERT, so a refused entry has written
  // nothing.
  const amountRial = typedRial(entry.amountRial, fields.amount);
  const plan = entry.installments.map((one, index) => ({
    dueDate: one.dueDate,
    amountRial: typedRial(one.amountRial, `${fields.installments}.${index}.amountRial`),
  }));
  const planned = plan.reduce((sum, one) => sum + one.amountRial, 0);
  // An empty plan is allowed and gives a debt without installments. Otherwise the sum must match
  // to the rial: 800,000 + 400,000 passes for 1,200,000, while 1,000,001 for a debt of 1,000,000
  // is refused.
  if (plan.length > 0 && planned !== amountRial)
    throw new FieldRefusal(
      400,
      "plan_not_whole",
      `جمع قسط‌ها (${planned.toLocaleString("fa-IR")} ریال) باید با مبلغ بدهی (${amountRial.toLocaleString("fa-IR")} ریال) برابر باشد.`,
      fields.installments,
    );
  // `$5` fills both the original and the outstanding amount, with 0 paid, so the three agree from
  // the start. A description of nothing but spaces is stored as null.
  const [debt] = await tx.query<{ id: string }>(
    `INSERT INTO accounting_receivables (student_id, source_type, title, description, original_amount_rial,
       paid_amount_rial, outstanding_amount_rial, status, is_payable, accounting_registration_id)
     VALUES ($1, $2, $3, $4, $5, 0, $5, 'open', true, $6) RETURNING id`,
    [
      studentId,
      entry.sourceType,
      debtName(entry.sourceType),
      entry.description?.trim() || null,
      amountRial,
      entry.registrationId ?? null,
    ],
  );
  if (!debt) throw new Error("no debt row");
  // One statement writes the whole plan: `unnest` pairs the two arrays by position. Both are
  // mapped from `plan`, so their lengths match; a shorter one would be filled up with nulls.
  if (plan.length > 0)
    await tx.query(
      `INSERT INTO accounting_installments (student_id, receivable_id, due_date, amount_rial)
       SELECT $1, $2, due, amount FROM unnest($3::date[], $4::bigint[]) AS plan (due, amount)`,
      [studentId, debt.id, plan.map((one) => one.dueDate), plan.map((one) => one.amountRial)],
    );
  return debt.id;
}

/**
 * The handlers hold no test of roles, since the roles are declared on the endpoints in the
 * protocol. A handler refuses by throwing.
 */
export function registerAccounts(routes: ConsoleRoutes): void {
  routes.staff(api.getStudentAccounts, ({ tx, params }) => readAccounts(tx, params.id, new Date()));

  routes.staff(api.recordPayment, async ({ tx, params, body }) => {
    // Comes before the amount is read, so an unknown student is reported as such even when the
    // amount is wrong too.
    await readStudent(tx, params.id);
    const amountRial = typedRial(body.amountRial, "amountRial");
    // What the chosen debts cannot take becomes the student's credit: 1,000,000 paid on a debt of
    // 900,000 returns a `creditRial` of 100,000. A debt of another student comes back as
    // `not_found` and is shown beside `receivableIds`.
    const recorded = await payDebts(
      tx,
      {
        studentId: params.id,
        receivableIds: body.receivableIds,
        amountRial,
        method: body.method,
        accountName: body.accountName ?? null,
      },
      new Date(),
    ).catch(inPersian);
    return { recordId: recorded.recordId, creditRial: recorded.creditRial };
  });

  routes.staff(api.reversePayment, async ({ tx, params, body }) => {
    // `reverseInside` is given the record's id but not the student's, so the two are matched here;
    // without this, a payment could be reversed under another student's path.
    const [record] = await tx.query(
      "SELECT 1 FROM accounting_payment_records WHERE id = $1 AND student_id = $2",
      [params.recordId, params.id],
    );
    if (!record) throw new HttpError(404, "payment_not_found", "این پرداخت پیدا نشد.");
    await reverseInside(tx, params.recordId, body.reason, new Date()).catch(inPersian);
    return { ok: true as const };
  });

  routes.staff(api.adjustDebt, async ({ tx, params, body }) => {
    await readStudent(tx, params.id);
    const amountRial = typedRial(body.amountRial, "amountRial");
    // The office types a positive amount and the chosen change gives it its sign. For 50,000,
    // "raise" becomes a correction of +50,000, "discount" a discount of −50,000, and any other
    // change a correction of −50,000.
    const id = await adjustDebtInside(
      tx,
      {
        studentId: params.id,
        receivableId: params.debtId,
        kind: body.change === "discount" ? "discount" : "correction",
        changeRial: body.change === "raise" ? amountRial : -amountRial,
        reason: body.reason,
      },
      new Date(),
    ).catch(inPersian);
    return { id };
  });

  routes.staff(api.undoAdjustment, async ({ tx, params, body }) => {
    await readStudent(tx, params.id);
    // An adjustment already undone is refused as `not_undoable`, which `inPersian` places beside
    // the reason.
    const id = await undoAdjustmentInside(tx, params.id, params.adjustmentId, body.reason, new Date()).catch(
      inPersian,
    );
    return { id };
  });

  routes.staff(api.addDebt, async ({ tx, params, body }) => {
    await readStudent(tx, params.id);
    // The body has the shape of a `DebtEntry` and its field names are the defaults of `fields`, so
    // refusals land on the right inputs without a mapping.
    return { id: await enterDebt(tx, params.id, body) };
  });

  // Takes no student: the undo is given only the transaction and the time, and its result is the
  // reply.
  routes.staff(api.undoTestPayments, ({ tx }) => undoTestPaymentsInside(tx, new Date()));

  routes.staff(api.setInstallmentPenalty, async ({ tx, params, body }) => {
    await readStudent(tx, params.id);
    // The least amount is 0 here, so that the office can clear a penalty by typing zero.
    const penaltyRial = typedRial(body.penaltyRial, "penaltyRial", 0);
    // Errors leave as they were raised: `inPersian` would put a `not_found` beside
    // `receivableIds`, which belongs to the payment form and not to this one.
    await setPenalty(
      tx,
      { studentId: params.id, installmentId: params.installmentId, penaltyRial },
      new Date(),
    );
    return { ok: true as const };
  });
}
