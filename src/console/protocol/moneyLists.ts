/** The office's money lists: students with overdue installments, a day's payments by method, the online orders. */
import { Type } from "typebox";
import { ORDER_STATUS_KEYS } from "../../rules/finance.ts";
import { endpoint, IsoDate, pagedQuery, pagedReply } from "./core.ts";

const OFFICE = ["admin", "office"] as const;

const Text = Type.Union([Type.String(), Type.Null()]);

export const DebtorRow = Type.Object({
  studentId: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  /** What the overdue installments still owe, by the allocation rule: what the debt paid covers the oldest first. */
  overdueRial: Type.Number(),
  overdueInstallments: Type.Integer(),
  /** The due date of the oldest installment still owing, and the school days since. */
  oldestDueDate: Type.String(),
  daysOverdue: Type.Integer(),
});

export const listDebtors = endpoint({
  method: "GET",
  path: "/admin/api/money/debtors",
  roles: OFFICE,
  query: pagedQuery(["name", "overdue", "days"]),
  reply: pagedReply(DebtorRow),
});

/** One school day (Tehran's), today's by default. */
const DayQuery = { day: Type.Optional(IsoDate) };

export const DayPaymentRow = Type.Object({
  id: Type.String(),
  studentId: Type.String(),
  name: Type.String(),
  /** `payment`, or `reversal` for a record that takes one back. */
  direction: Type.String(),
  amountRial: Type.Number(),
  paidAt: Type.String(),
  method: Type.String(),
  accountName: Text,
  isTest: Type.Boolean(),
  /** Whether a later record takes this payment back. */
  reversed: Type.Boolean(),
  /** Why a reversal was written. */
  reason: Text,
});

export const listDayPayments = endpoint({
  method: "GET",
  path: "/admin/api/money/payments",
  roles: OFFICE,
  query: pagedQuery(["paidAt", "amount", "name", "method"], {
    ...DayQuery,
    method: Type.Optional(Type.String({ maxLength: 60 })),
  }),
  reply: pagedReply(DayPaymentRow),
});

export const MethodTotal = Type.Object({
  method: Type.String(),
  /** Real money received less real money given back that day. */
  netRial: Type.Number(),
  payments: Type.Integer(),
  reversedRial: Type.Number(),
  /** Test money (the rehearsal bank's): no money moved, so it is out of the net. */
  testRial: Type.Number(),
});

export const dayPaymentTotals = endpoint({
  method: "GET",
  path: "/admin/api/money/payments/totals",
  roles: OFFICE,
  query: Type.Object(DayQuery, { additionalProperties: false }),
  reply: Type.Object({ day: IsoDate, methods: Type.Array(MethodTotal), netRial: Type.Number() }),
});

export const OrderStatusSchema = Type.Enum([...ORDER_STATUS_KEYS]);

export const OrderListRow = Type.Object({
  id: Type.String(),
  studentId: Type.String(),
  name: Type.String(),
  orderCode: Type.String(),
  amountRial: Type.Number(),
  status: Type.String(),
  isTest: Type.Boolean(),
  createdAt: Type.String(),
  expiresAt: Text,
  verifiedAt: Text,
  refId: Text,
});

export const listOrders = endpoint({
  method: "GET",
  path: "/admin/api/money/orders",
  roles: OFFICE,
  query: pagedQuery(["createdAt", "amount", "name", "status"], {
    status: Type.Optional(OrderStatusSchema),
    /** Only the orders made on this school day. */
    day: Type.Optional(IsoDate),
    isTest: Type.Optional(Type.Boolean()),
  }),
  reply: pagedReply(OrderListRow),
});
