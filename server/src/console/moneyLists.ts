import type { Static } from "typebox";
import type { QueryOf } from "../../../src/console/protocol/core.ts";
import * as api from "../../../src/console/protocol/moneyLists.ts";
import { OFFICE_PAYMENT_METHODS, ONLINE_PAYMENT_METHOD } from "../../../src/rules/finance.ts";
import { schoolDate } from "../../../src/rules/schoolDate.ts";
import type { Queryable } from "../db/database.ts";
import { filters, readPage } from "./lists.ts";
import type { ConsoleRoutes } from "./route.ts";

type DebtorRow = Static<typeof api.DebtorRow>;
type DayPaymentRow = Static<typeof api.DayPaymentRow>;
type OrderListRow = Static<typeof api.OrderListRow>;

/**
 * Every student who owes on an installment past its due date, on the school day `$1`. What a debt has paid
 * covers its installments oldest first, as the allocation rule settles them, so an installment is owing for
 * the part of it the payments do not reach; a debt paid in full, or no longer open, owes nothing. An
 * installment linked to no debt owes its whole amount until it is marked paid, as the Finance screen
 * reads it.
 */
const OVERDUE = `(
  WITH plan AS (
    SELECT i.student_id, i.due_date, i.status, i.amount_rial,
           sum(i.amount_rial) OVER (PARTITION BY coalesce(i.receivable_id, i.id) ORDER BY i.due_date, i.id)
             - coalesce(r.paid_amount_rial, 0) AS beyond_paid
      FROM accounting_installments i LEFT JOIN accounting_receivables r ON r.id = i.receivable_id
     WHERE i.is_active AND (r.id IS NULL OR (r.status = 'open' AND r.outstanding_amount_rial > 0))
  ), owing AS (
    SELECT student_id, due_date, least(amount_rial, beyond_paid) AS owing_rial
      FROM plan WHERE due_date < $1::date AND status <> 'paid' AND beyond_paid > 0
  )
  SELECT student_id, sum(owing_rial)::bigint AS overdue_rial, count(*)::int AS installments,
         min(due_date) AS oldest_due
    FROM owing GROUP BY student_id
) d JOIN profiles p ON p.id = d.student_id`;

/** Unless the office orders a list otherwise, its default sort runs from the largest down: most days overdue, latest first. */
const newestFirst = <Q extends { order?: "asc" | "desc" }>(query: Q): Q => ({
  ...query,
  order: query.order ?? "desc",
});

export function readDebtors(q: Queryable, query: QueryOf<typeof api.listDebtors>, now: Date) {
  return readPage<DebtorRow, "name" | "overdue" | "days">(
    q,
    {
      columns: `p.id AS "studentId", p.full_name AS name, coalesce(p.phone, '') AS mobile,
        d.overdue_rial AS "overdueRial", d.installments AS "overdueInstallments",
        to_char(d.oldest_due, 'YYYY-MM-DD') AS "oldestDueDate", ($1::date - d.oldest_due) AS "daysOverdue"`,
      from: OVERDUE,
      params: [schoolDate(now)],
      sorts: { name: "p.full_name", overdue: "d.overdue_rial", days: "$1::date - d.oldest_due" },
      defaultSort: "days",
      tieBreak: "p.id",
      search: ["p.full_name", "p.phone"],
    },
    newestFirst(query),
  );
}

/** A record's method as the office reads it: an empty one is the online payment's, or an in-person payment. */
const METHOD = `coalesce(nullif(trim(r.payment_method), ''),
  CASE WHEN r.online_payment_id IS NOT NULL THEN '${ONLINE_PAYMENT_METHOD}' ELSE 'پرداخت حضوری' END)`;

const dayOf = (day: string | undefined, now: Date) => day ?? schoolDate(now);

export function readDayPayments(q: Queryable, query: QueryOf<typeof api.listDayPayments>, now: Date) {
  const given = filters(query, { method: (value) => `${METHOD} = ${value}` }, 2);
  return readPage<DayPaymentRow, "paidAt" | "amount" | "name" | "method">(
    q,
    {
      columns: `r.id, r.student_id AS "studentId", p.full_name AS name, r.direction, r.amount_rial AS "amountRial",
        r.paid_at AS "paidAt", ${METHOD} AS method, r.account_name AS "accountName",
        r.is_test AS "isTest", r.reason,
        EXISTS (SELECT 1 FROM accounting_payment_records o WHERE o.reverses_id = r.id) AS reversed`,
      from: "accounting_payment_records r JOIN profiles p ON p.id = r.student_id",
      where: ["r.is_active", "school_date(r.paid_at) = $1::date", ...given.where],
      params: [dayOf(query.day, now), ...given.params],
      sorts: { paidAt: "r.paid_at", amount: "r.amount_rial", name: "p.full_name", method: METHOD },
      defaultSort: "paidAt",
      tieBreak: "r.id",
      search: ["p.full_name", "p.phone", "r.account_name"],
    },
    newestFirst(query),
  );
}

/** The methods the day's totals always show, the office's and the online payment, then any other found. */
const LISTED_METHODS = [...OFFICE_PAYMENT_METHODS, ONLINE_PAYMENT_METHOD];

export async function readDayTotals(q: Queryable, day: string | undefined, now: Date) {
  const date = dayOf(day, now);
  const rows = await q.query<Static<typeof api.MethodTotal>>(
    `SELECT ${METHOD} AS method,
            coalesce(sum(CASE WHEN r.is_test THEN 0 WHEN r.direction = 'payment' THEN r.amount_rial
                              ELSE -r.amount_rial END), 0)::bigint AS "netRial",
            count(*) FILTER (WHERE r.direction = 'payment' AND NOT r.is_test)::int AS payments,
            coalesce(sum(r.amount_rial) FILTER (WHERE r.direction <> 'payment' AND NOT r.is_test), 0)::bigint
              AS "reversedRial",
            coalesce(sum(CASE WHEN r.direction = 'payment' THEN r.amount_rial ELSE -r.amount_rial END)
                       FILTER (WHERE r.is_test), 0)::bigint AS "testRial"
       FROM accounting_payment_records r
      WHERE r.is_active AND school_date(r.paid_at) = $1::date
      GROUP BY 1`,
    [date],
  );
  const found = new Map(rows.map((row) => [row.method, row]));
  const methods = [...new Set([...LISTED_METHODS, ...found.keys()])].map(
    (method) => found.get(method) ?? { method, netRial: 0, payments: 0, reversedRial: 0, testRial: 0 },
  );
  return { day: date, methods, netRial: methods.reduce((sum, one) => sum + one.netRial, 0) };
}

export function readOrders(q: Queryable, query: QueryOf<typeof api.listOrders>) {
  const given = filters(
    query,
    {
      status: (value) => `o.status = ${value}`,
      day: (value) => `school_date(o.created_at) = ${value}::date`,
      isTest: (value) => `o.is_test = ${value}`,
    },
    1,
  );
  return readPage<OrderListRow, "createdAt" | "amount" | "name" | "status">(
    q,
    {
      columns: `o.id, o.student_id AS "studentId", p.full_name AS name, o.order_code AS "orderCode",
        o.amount_rial AS "amountRial", o.status, o.is_test AS "isTest",
        o.created_at AS "createdAt", o.expires_at AS "expiresAt",
        o.verified_at AS "verifiedAt", o.ref_id AS "refId"`,
      from: "payments o JOIN profiles p ON p.id = o.student_id",
      where: given.where,
      params: given.params,
      sorts: { createdAt: "o.created_at", amount: "o.amount_rial", name: "p.full_name", status: "o.status" },
      defaultSort: "createdAt",
      tieBreak: "o.id",
      search: ["p.full_name", "p.phone", "o.order_code"],
    },
    newestFirst(query),
  );
}

export function registerMoneyLists(routes: ConsoleRoutes): void {
  routes.staff(api.listDebtors, ({ tx, query }) => readDebtors(tx, query, new Date()));
  routes.staff(api.listDayPayments, ({ tx, query }) => readDayPayments(tx, query, new Date()));
  routes.staff(api.dayPaymentTotals, ({ tx, query }) => readDayTotals(tx, query.day, new Date()));
  routes.staff(api.listOrders, ({ tx, query }) => readOrders(tx, query));
}
