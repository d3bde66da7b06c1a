import {
  type AllocationRow,
  FINANCE_COLUMNS,
  FINANCE_ORDER_LIMIT,
  type FinanceSummary,
  type InstallmentRow,
  type OrderRow,
  type PaymentRecordRow,
  type ReceivableRow,
  summarizeFinance,
} from "../../src/rules/finance.ts";
import type { Queryable } from "../src/db/database.ts";
import type { TestApp } from "./harness.ts";
import { insertRow } from "./rows.ts";

/** A debt in accounting: an open, payable tuition debt of its whole amount unless told otherwise. */
export interface PlannedDebt {
  studentId: string;
  amountRial: number;
  /** What is still owed; the whole amount by default, negative for a credit. */
  outstandingRial?: number;
  sourceType?: string;
  title?: string;
  description?: string | null;
  status?: string;
  isPayable?: boolean;
  registrationId?: number | null;
  issuedAt?: string;
  syncedAt?: string | null;
  visible?: boolean;
}

export function addDebt(db: Queryable, debt: PlannedDebt): Promise<string> {
  const outstanding = debt.outstandingRial ?? debt.amountRial;
  return insertRow(db, "accounting_receivables", {
    student_id: debt.studentId,
    source_type: debt.sourceType ?? "tuition",
    title: debt.title ?? "شهریهٔ ترم",
    description: debt.description,
    issued_at: debt.issuedAt,
    original_amount_rial: debt.amountRial,
    paid_amount_rial: debt.amountRial - outstanding,
    outstanding_amount_rial: outstanding,
    status: debt.status ?? "open",
    is_payable: debt.isPayable ?? true,
    accounting_registration_id: debt.registrationId,
    accounting_synced_at: debt.syncedAt,
    is_student_visible: debt.visible,
  });
}

/** An online order as the payment service would have left it, holding the given shares of debts. */
export interface PlannedOrder {
  studentId: string;
  status: string;
  /** Each debt with the share of the order that goes to it. */
  allocations: readonly { receivableId: string; amountRial: number }[];
  createdAt?: string;
  expiresAt?: string | null;
  orderCode?: string;
}

let serial = 0;

export async function addOrder(db: Queryable, order: PlannedOrder): Promise<string> {
  serial += 1;
  const id = await insertRow(db, "payments", {
    student_id: order.studentId,
    order_code: order.orderCode ?? `TB-T${process.pid}-${serial}`,
    amount_rial: order.allocations.reduce((sum, share) => sum + share.amountRial, 0),
    status: order.status,
    provider: "sandbox",
    request_key: crypto.randomUUID(),
    created_at: order.createdAt,
    expires_at:
      order.expiresAt === undefined ? new Date(Date.now() + 15 * 60_000).toISOString() : order.expiresAt,
  });
  for (const share of order.allocations)
    await insertRow(db, "online_payment_allocations", {
      student_id: order.studentId,
      payment_id: id,
      receivable_id: share.receivableId,
      amount_rial: share.amountRial,
    });
  return id;
}

/** A debt's installment plan: each with its due date (YYYY-MM-DD) and amount, unpaid. */
export async function addInstallments(
  db: Queryable,
  debt: { studentId: string; receivableId: string },
  plan: readonly { dueDate: string; amountRial: number; penaltyRial?: number }[],
): Promise<string[]> {
  const ids: string[] = [];
  for (const installment of plan)
    ids.push(
      await insertRow(db, "accounting_installments", {
        student_id: debt.studentId,
        receivable_id: debt.receivableId,
        due_date: installment.dueDate,
        amount_rial: installment.amountRial,
        penalty_amount_rial: installment.penaltyRial,
        status: "pending",
      }),
    );
  return ids;
}

/**
 * The student's Finance screen as the app reads it: the five reads through the data API with the
 * student's own token (their row-level security), summed up by the app's rule.
 */
export async function financeAsStudent(
  t: TestApp,
  student: { id: string; auth: { authorization: string } },
  now = new Date(),
): Promise<FinanceSummary> {
  const read = async <Row>(table: string, select: string, filters = "") => {
    const reply = await t.app.inject({
      method: "GET",
      url: `/data/${table}?select=${select}&student_id=eq.${student.id}${filters}`,
      headers: student.auth,
    });
    if (reply.statusCode !== 200) throw new Error(`${table}: ${reply.body}`);
    return reply.json<Row[]>();
  };
  const visible = "&is_student_visible=eq.true";
  const [receivables, records, installments, orders, allocations] = await Promise.all([
    read<ReceivableRow>(
      "accounting_receivables",
      FINANCE_COLUMNS.receivables,
      `${visible}&order=issued_at.desc`,
    ),
    read<PaymentRecordRow>(
      "accounting_payment_records",
      FINANCE_COLUMNS.records,
      `${visible}&is_active=eq.true&order=paid_at.desc`,
    ),
    read<InstallmentRow>(
      "accounting_installments",
      FINANCE_COLUMNS.installments,
      `${visible}&is_active=eq.true&order=due_date.asc`,
    ),
    read<OrderRow>("payments", FINANCE_COLUMNS.orders, `&order=created_at.desc&limit=${FINANCE_ORDER_LIMIT}`),
    read<AllocationRow>("online_payment_allocations", FINANCE_COLUMNS.allocations),
  ]);
  return summarizeFinance({ receivables, records, installments, orders, allocations }, now);
}
