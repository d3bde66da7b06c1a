import { queryOptions, skipToken, useQuery } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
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
} from "../rules/finance.ts";

/** The finance read counts as fresh for a minute: orders change their status while the student is away. */
const FRESH_MS = 60_000;

/** The first failure of the reads, in their order; otherwise their values. */
async function allOrFirstFailure<T extends readonly unknown[]>(
  reads: { [K in keyof T]: PromiseLike<T[K]> },
): Promise<T> {
  const settled = await Promise.allSettled(reads);
  const failed = settled.find((result) => result.status === "rejected");
  if (failed) throw failed.reason;
  return settled.map((result) => (result as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

/** Debts, recorded payments, installments, online orders and their shares, read at once and summed up. */
export async function fetchStudentFinance(studentId: string): Promise<FinanceSummary> {
  const [receivables, records, installments, orders, allocations] = await allOrFirstFailure<
    [ReceivableRow[], PaymentRecordRow[], InstallmentRow[], OrderRow[], AllocationRow[]]
  >([
    backend
      .from<ReceivableRow>("accounting_receivables")
      .select(FINANCE_COLUMNS.receivables)
      .eq("student_id", studentId)
      .eq("is_student_visible", true)
      .order("issued_at", { ascending: false }),
    backend
      .from<PaymentRecordRow>("accounting_payment_records")
      .select(FINANCE_COLUMNS.records)
      .eq("student_id", studentId)
      .eq("is_student_visible", true)
      .eq("is_active", true)
      .order("paid_at", { ascending: false }),
    backend
      .from<InstallmentRow>("accounting_installments")
      .select(FINANCE_COLUMNS.installments)
      .eq("student_id", studentId)
      .eq("is_student_visible", true)
      .eq("is_active", true)
      .order("due_date", { ascending: true }),
    backend
      .from<OrderRow>("payments")
      .select(FINANCE_COLUMNS.orders)
      .eq("student_id", studentId)
      .order("created_at", { ascending: false })
      .limit(FINANCE_ORDER_LIMIT),
    backend
      .from<AllocationRow>("online_payment_allocations")
      .select(FINANCE_COLUMNS.allocations)
      .eq("student_id", studentId),
  ]);
  return summarizeFinance({ receivables, records, installments, orders, allocations }, new Date());
}

/** Every finance read, whoever the student: what a payment order marks stale. */
export const STUDENT_FINANCE_PREFIX = ["studentFinance"] as const;

export const studentFinanceQuery = (studentId: string | undefined) =>
  queryOptions({
    queryKey: [...STUDENT_FINANCE_PREFIX, studentId],
    queryFn: studentId ? () => fetchStudentFinance(studentId) : skipToken,
    staleTime: FRESH_MS,
  });

export const useStudentFinance = (studentId: string | undefined) => useQuery(studentFinanceQuery(studentId));
