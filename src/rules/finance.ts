import { toRial } from "./money.ts";
import { type DateText, schoolDate } from "./schoolDate.ts";

/** Rows as the finance read gets them; amounts may arrive as numbers or text, or be empty. */
export interface ReceivableRow {
  id: string;
  source_type: string | null;
  title: string | null;
  description: string | null;
  issued_at: string | null;
  outstanding_amount_rial: unknown;
  status: string | null;
  accounting_registration_id: number | string | null;
  accounting_synced_at: string | null;
}

export interface PaymentRecordRow {
  id: string;
  direction: string | null;
  amount_rial: unknown;
  paid_at: string | null;
  payment_method: string | null;
  account_name: string | null;
  online_payment_id: string | null;
}

export interface InstallmentRow {
  id: string;
  due_date: string | null;
  amount_rial: unknown;
  penalty_amount_rial: unknown;
  status: string | null;
}

export interface OrderRow {
  id: string;
  order_code: string | null;
  amount_rial: unknown;
  status: string | null;
  created_at: string | null;
  expires_at: string | null;
  /** Set on an order the school's rehearsal bank took: no money moved. */
  is_test?: boolean | null;
}

export interface AllocationRow {
  payment_id: string;
  receivable_id: string;
  amount_rial: unknown;
}

export interface FinanceRows {
  receivables: readonly ReceivableRow[];
  records: readonly PaymentRecordRow[];
  installments: readonly InstallmentRow[];
  orders: readonly OrderRow[];
  allocations: readonly AllocationRow[];
}

/** The columns the finance read asks of each table (the service checks them against the database). */
export const FINANCE_COLUMNS = {
  receivables:
    "id,source_type,title,description,issued_at,original_amount_rial,paid_amount_rial,outstanding_amount_rial,status,is_payable,accounting_registration_id,accounting_synced_at",
  records: "id,direction,amount_rial,paid_at,payment_method,account_name,online_payment_id",
  installments: "id,due_date,amount_rial,penalty_amount_rial,paid_at,status",
  orders: "id,order_code,amount_rial,status,ref_id,created_at,expires_at,verified_at,is_test",
  allocations: "payment_id,receivable_id,amount_rial",
} as const;

/** Most online orders the finance read gets; the newest come first. */
export const FINANCE_ORDER_LIMIT = 50;

/** The ways the office takes a payment, as its records name them and the Finance screen shows them. */
export const OFFICE_PAYMENT_METHODS = ["نقدی", "کارت‌خوان", "کارت به کارت"] as const;
export type OfficePaymentMethod = (typeof OFFICE_PAYMENT_METHODS)[number];

/** The source type of a book debt; every other debt is tuition. */
export const BOOK_DEBT = "store_document";

/**
 * The source type of a late installment's penalty, a debt of its own that names the installment. The
 * Finance screen calls it tuition like any debt that is not books; its description says what it is.
 */
export const PENALTY_DEBT = "installment_penalty";

export interface Receivable {
  id: string;
  sourceType: string;
  /** None for a book debt. */
  description: string | null;
  issuedAt: string | null;
  outstandingAmountRial: number;
  status: string;
  accountingRegistrationId: number | null;
  /** What holding online orders hold of it. */
  reservedAmountRial: number;
}

export interface RecordedPayment {
  id: string;
  direction: string;
  amountRial: number;
  paidAt: string | null;
  paymentMethod: string;
  accountName: string | null;
}

export interface OnlinePayment {
  id: string;
  orderCode: string;
  amountRial: number;
  status: string;
  createdAt: string | null;
  expiresAt: string | null;
  isTest: boolean;
}

export interface Installment {
  id: string;
  dueDate: string | null;
  amountRial: number;
  penaltyAmountRial: number;
  status: string;
}

export interface FinanceSummary {
  receivables: Receivable[];
  openReceivables: Receivable[];
  payments: RecordedPayment[];
  onlinePayments: OnlinePayment[];
  installments: Installment[];
  totalOutstandingRial: number;
  totalCreditRial: number;
  lastSyncedAt: string | null;
}

/** Each order status with its label and whether an order in it holds the debts it was made for. */
const ORDER_STATUSES: Record<string, { label: string; holds: "yes" | "no" | "until_expiry" }> = {
  pending: { label: "در انتظار انتقال", holds: "until_expiry" },
  redirect_ready: { label: "آماده پرداخت", holds: "yes" },
  verifying: { label: "در حال بررسی", holds: "yes" },
  success: { label: "پرداخت موفق", holds: "yes" },
  failed: { label: "ناموفق", holds: "no" },
  cancelled: { label: "لغوشده", holds: "no" },
  expired: { label: "منقضی‌شده", holds: "no" },
  manual_review: { label: "نیازمند بررسی", holds: "yes" },
  refunded: { label: "برگشت‌خورده", holds: "no" },
};

/** The order statuses the app knows, in the order its table lists them. */
export const ORDER_STATUS_KEYS = Object.keys(ORDER_STATUSES);

/** The method the record of an online payment names. */
export const ONLINE_PAYMENT_METHOD = "پرداخت آنلاین";

/** The label of an order status; none for a status the app does not know. */
export const orderStatusLabel = (status: string): string | null => ORDER_STATUSES[status]?.label ?? null;

/** Whether an order holds its allocations at `now`: a pending one only until it expires. */
export function orderHolds(order: Pick<OnlinePayment, "status" | "expiresAt">, now: Date): boolean {
  const rule = ORDER_STATUSES[order.status]?.holds;
  if (rule !== "until_expiry") return rule === "yes";
  const expires = order.expiresAt ? Date.parse(order.expiresAt) : Number.NaN;
  return Number.isFinite(expires) && expires > now.getTime();
}

/**
 * What is left to pay of a debt: its outstanding amount less what holding orders hold of it, never below 0.
 * The payment service charges a new order this much, and the Finance screen shows it.
 */
export const leftToPayRial = (outstandingRial: number, heldRial: number): number =>
  Math.max(0, outstandingRial - heldRial);

/**
 * An installment's status on the school's day `today`: a paid one stays paid, and an unpaid one is overdue
 * once its due date has passed, also when nothing was written since it fell due.
 */
export function installmentStatusOn(status: string, dueDate: string | null, today: DateText): string {
  if (status === "paid" || !dueDate || dueDate >= today) return status;
  return "overdue";
}

/** How an installment's line names it, by its status as read on the day. */
export const installmentLabel = (status: string): string =>
  status === "paid" ? "پرداخت‌شده" : status === "overdue" ? "سررسید گذشته" : "قسط شهریه";

/** What a debt is called: a book debt, or tuition. */
export const debtName = (sourceType: string): string => (sourceType === BOOK_DEBT ? "بدهی کتاب" : "شهریه");

/** What is left to pay of a debt as the Finance screen reads it. */
export const remainingRial = (debt: Receivable): number =>
  leftToPayRial(debt.outstandingAmountRial, debt.reservedAmountRial);

const registrationId = (value: number | string | null): number | null => {
  if (value === null || value === "") return null;
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
};

const toOrder = (row: OrderRow): OnlinePayment => ({
  id: row.id,
  orderCode: row.order_code ?? "",
  amountRial: toRial(row.amount_rial),
  status: row.status ?? "",
  createdAt: row.created_at,
  expiresAt: row.expires_at,
  isTest: row.is_test === true,
});

/**
 * The student's finances from the rows as read (debts newest first, payments newest first,
 * installments earliest first): each debt with what holding orders hold of it, the payable balance,
 * the credit, and the payments recorded in accounting apart from those of online orders.
 */
export function summarizeFinance(rows: FinanceRows, now: Date): FinanceSummary {
  const today = schoolDate(now);
  const onlinePayments = rows.orders.map(toOrder);
  const holding = new Set(onlinePayments.filter((order) => orderHolds(order, now)).map((order) => order.id));
  const held = new Map<string, number>();
  for (const share of rows.allocations)
    if (holding.has(share.payment_id))
      held.set(share.receivable_id, (held.get(share.receivable_id) ?? 0) + toRial(share.amount_rial));

  const receivables = rows.receivables.map(
    (row): Receivable => ({
      id: row.id,
      sourceType: row.source_type ?? "",
      description: row.source_type === BOOK_DEBT ? null : row.description || null,
      issuedAt: row.issued_at,
      outstandingAmountRial: toRial(row.outstanding_amount_rial),
      status: row.status ?? "",
      accountingRegistrationId: registrationId(row.accounting_registration_id),
      reservedAmountRial: held.get(row.id) ?? 0,
    }),
  );
  const openReceivables = receivables.filter(
    (debt) => debt.status === "open" && debt.outstandingAmountRial > 0,
  );
  const credits = receivables.filter((debt) => debt.status === "credit" && debt.outstandingAmountRial < 0);
  const synced = rows.receivables
    .map((row) => row.accounting_synced_at)
    .filter((at): at is string => typeof at === "string" && at !== "");

  return {
    receivables,
    openReceivables,
    payments: rows.records
      .filter((row) => !row.online_payment_id)
      .map((row) => ({
        id: row.id,
        direction: row.direction ?? "",
        amountRial: toRial(row.amount_rial),
        paidAt: row.paid_at,
        paymentMethod: row.payment_method?.trim() || "پرداخت حضوری",
        accountName: row.account_name?.trim() || null,
      })),
    onlinePayments,
    installments: rows.installments.map((row) => ({
      id: row.id,
      dueDate: row.due_date,
      amountRial: toRial(row.amount_rial),
      penaltyAmountRial: toRial(row.penalty_amount_rial),
      status: installmentStatusOn(row.status ?? "", row.due_date, today),
    })),
    totalOutstandingRial: openReceivables.reduce((sum, debt) => sum + remainingRial(debt), 0),
    totalCreditRial: credits.reduce((sum, debt) => sum - debt.outstandingAmountRial, 0),
    lastSyncedAt: synced.reduce<string | null>(
      (latest, at) => (latest === null || at > latest ? at : latest),
      null,
    ),
  };
}

/**
 * The debts one tap of a pay button pays: a book debt of a registration brings every open debt of that
 * registration, book or tuition; any other debt is paid alone.
 */
export function debtsToPay(debt: Receivable, openReceivables: readonly Receivable[]): string[] {
  if (debt.sourceType !== BOOK_DEBT || debt.accountingRegistrationId === null) return [debt.id];
  return openReceivables
    .filter((other) => other.accountingRegistrationId === debt.accountingRegistrationId)
    .map((other) => other.id);
}
