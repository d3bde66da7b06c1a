/** A student's accounts in the console: debts with their installments, payments and the balance; the office's payments. */
import { Type } from "typebox";
import { BOOK_DEBT, OFFICE_PAYMENT_METHODS } from "../../rules/finance.ts";
import { Done, endpoint, Id, IdParams, IsoDate } from "./core.ts";
import { CsvFileBody } from "./students.ts";

const OFFICE = ["admin", "office"] as const;

const Text = Type.Union([Type.String(), Type.Null()]);

export const AccountInstallment = Type.Object({
  id: Type.String(),
  dueDate: Text,
  amountRial: Type.Number(),
  penaltyAmountRial: Type.Number(),
  /** As the app reads it: an unpaid one past its due date is overdue. */
  status: Type.String(),
});

/** A discount or correction entered on a debt: no money, so never among the payments. */
export const AccountAdjustment = Type.Object({
  id: Type.String(),
  kind: Type.Enum(["discount", "correction"]),
  /** What the debt owes more by it; below 0 for less. */
  amountRial: Type.Number(),
  reason: Type.String(),
  enteredAt: Type.String(),
  enteredBy: Type.String(),
  /** Whether it undoes an earlier entry. */
  undoes: Type.Boolean(),
  /** Whether a later entry undoes it. */
  undone: Type.Boolean(),
});

export const AccountDebt = Type.Object({
  id: Type.String(),
  title: Text,
  description: Text,
  sourceType: Type.String(),
  issuedAt: Text,
  originalAmountRial: Type.Number(),
  outstandingAmountRial: Type.Number(),
  /** The outstanding amount less what holding online orders hold of it. */
  leftToPayRial: Type.Number(),
  status: Type.String(),
  installments: Type.Array(AccountInstallment),
  adjustments: Type.Array(AccountAdjustment),
});

export const AccountPayment = Type.Object({
  id: Type.String(),
  /** `payment`, or `reversal` for the record that takes one back. */
  direction: Type.String(),
  amountRial: Type.Number(),
  paidAt: Text,
  method: Type.String(),
  accountName: Text,
  /** Money the rehearsal bank or a test took: none moved. */
  isTest: Type.Boolean(),
  /** Whether a reversal names this payment. */
  reversed: Type.Boolean(),
  /** Why a reversal was written. */
  reason: Text,
});

export const StudentAccounts = Type.Object({
  debts: Type.Array(AccountDebt),
  payments: Type.Array(AccountPayment),
  /** What the student has left to pay, as the app's Finance screen sums it. */
  balanceRial: Type.Number(),
  creditRial: Type.Number(),
});

export const getStudentAccounts = endpoint({
  method: "GET",
  path: "/admin/api/students/:id/accounts",
  roles: OFFICE,
  params: IdParams,
  reply: StudentAccounts,
});

export const PaymentMethodSchema = Type.Enum([...OFFICE_PAYMENT_METHODS]);

/** An amount as typed: Persian or Latin digits, with or without separators. */
export const TypedAmount = Type.String({ minLength: 1, maxLength: 40, description: "an amount in rials" });

export const NewOfficePayment = Type.Object(
  {
    /** The debts it pays, in the order they take it. */
    receivableIds: Type.Array(Id, { minItems: 1, maxItems: 50 }),
    amountRial: TypedAmount,
    method: PaymentMethodSchema,
    accountName: Type.Optional(Type.String({ maxLength: 120 })),
  },
  { additionalProperties: false },
);

export const recordPayment = endpoint({
  method: "POST",
  path: "/admin/api/students/:id/accounts/payments",
  roles: OFFICE,
  params: IdParams,
  body: NewOfficePayment,
  reply: Type.Object({ recordId: Type.String(), creditRial: Type.Number() }),
});

/** Why a payment is taken back, or an entry undone. */
export const ReasonBody = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: 500 }) },
  { additionalProperties: false },
);

export const reversePayment = endpoint({
  method: "POST",
  path: "/admin/api/students/:id/accounts/payments/:recordId/reverse",
  roles: OFFICE,
  params: Type.Object({ id: Id, recordId: Id }, { additionalProperties: false }),
  body: ReasonBody,
  reply: Done,
});

/** Takes back every test payment of the school not taken back yet. */
export const undoTestPayments = endpoint({
  method: "POST",
  path: "/admin/api/accounts/undo-test-payments",
  roles: OFFICE,
  body: Type.Object({}, { additionalProperties: false }),
  reply: Type.Object({ payments: Type.Number(), amountRial: Type.Number() }),
});

/** A debt's installments: their due dates and amounts, which add up to the debt. */
export const PlannedInstallments = Type.Array(
  Type.Object({ dueDate: IsoDate, amountRial: TypedAmount }, { additionalProperties: false }),
  { maxItems: 24 },
);

/** A debt the office enters: tuition or books, with its installments, whose amounts add up to it. */
export const NewDebt = Type.Object(
  {
    sourceType: Type.Enum(["tuition", BOOK_DEBT]),
    description: Type.Optional(Type.String({ maxLength: 200 })),
    amountRial: TypedAmount,
    installments: PlannedInstallments,
  },
  { additionalProperties: false },
);

export const addDebt = endpoint({
  method: "POST",
  path: "/admin/api/students/:id/accounts/debts",
  roles: OFFICE,
  params: IdParams,
  body: NewDebt,
  reply: Type.Object({ id: Type.String() }),
});

/** A late installment's penalty, in rials; 0 takes it away. */
export const setInstallmentPenalty = endpoint({
  method: "PUT",
  path: "/admin/api/students/:id/accounts/installments/:installmentId/penalty",
  roles: OFFICE,
  params: Type.Object({ id: Id, installmentId: Id }, { additionalProperties: false }),
  body: Type.Object({ penaltyRial: TypedAmount }, { additionalProperties: false }),
  reply: Done,
});

/** What became, or would become, of one line of an accounts file. */
export const AccountsImportLine = Type.Object({
  line: Type.Integer(),
  /** `added` by this import, `unchanged` because an earlier import of its reference wrote it, or `refused`. */
  outcome: Type.Enum(["added", "unchanged", "refused"]),
  /** What the line adds or why it is refused, in Persian. */
  message: Type.String(),
});

export const AccountsImportReply = Type.Object({
  /** Whether the lines were written; a preview, or a file refused as a whole, writes nothing. */
  applied: Type.Boolean(),
  lines: Type.Array(AccountsImportLine),
});

/** Each line's result as importing the accounts file would have it, writing nothing. */
export const previewAccountsImport = endpoint({
  method: "POST",
  path: "/admin/api/accounts/import/preview",
  roles: OFFICE,
  body: CsvFileBody,
  reply: AccountsImportReply,
});

/** Writes the file's debts, installments and payments; a line imported before is left as it is. */
export const importAccounts = endpoint({
  method: "POST",
  path: "/admin/api/accounts/import",
  roles: OFFICE,
  body: CsvFileBody,
  reply: AccountsImportReply,
});

/** How an entry changes a debt: a discount lowers it, a correction lowers or raises it. */
export const ADJUSTMENT_CHANGES = ["discount", "lower", "raise"] as const;

export const NewAdjustment = Type.Object(
  {
    change: Type.Enum([...ADJUSTMENT_CHANGES]),
    amountRial: TypedAmount,
    reason: Type.String({ minLength: 1, maxLength: 500 }),
  },
  { additionalProperties: false },
);

/** A discount or correction of a debt, an entry of its own. */
export const adjustDebt = endpoint({
  method: "POST",
  path: "/admin/api/students/:id/accounts/debts/:debtId/adjustments",
  roles: OFFICE,
  params: Type.Object({ id: Id, debtId: Id }, { additionalProperties: false }),
  body: NewAdjustment,
  reply: Type.Object({ id: Type.String() }),
});

/** Undoes a discount or correction with the opposite entry. */
export const undoAdjustment = endpoint({
  method: "POST",
  path: "/admin/api/students/:id/accounts/adjustments/:adjustmentId/undo",
  roles: OFFICE,
  params: Type.Object({ id: Id, adjustmentId: Id }, { additionalProperties: false }),
  body: ReasonBody,
  reply: Type.Object({ id: Type.String() }),
});
