/**
 * A student's accounts as the app's Finance screen reads them, in tomans: the balance, each debt with its
 * installments, the payments (test money marked), and what the office does: enter a debt, take a payment,
 * reverse one.
 */
import { useState } from "react";
import { formatDate } from "../../../rules/dates.ts";
import { debtName, installmentLabel, PENALTY_DEBT } from "../../../rules/finance.ts";
import { tomanText } from "../../../rules/money.ts";
import { useRead, useWrite } from "../../data/queries.ts";
import { ActionButton } from "../../elements/ActionButton.tsx";
import { Notice, Panel } from "../../elements/Page.tsx";
import { getStudentAccounts, reversePayment, undoTestPayments } from "../../protocol/accounts.ts";
import type { ReplyOf } from "../../protocol/core.ts";
import { AdjustmentForm, AdjustmentList } from "./AdjustmentForm.tsx";
import { DebtForm } from "./DebtForm.tsx";
import { PaymentForm } from "./PaymentForm.tsx";
import { PENALTY_HELP, PenaltyForm } from "./PenaltyForm.tsx";
import { ReasonForm } from "./ReasonForm.tsx";

/**
 * The row types below are all picked out of this one reply, so the panel cannot drift from what
 * the endpoint returns.
 */
type Accounts = ReplyOf<typeof getStudentAccounts>;
/**
 * Covers money received and reversals alike; the direction field tells them apart.
 */
type Payment = Accounts["payments"][number];

type Installment = Accounts["debts"][number]["installments"][number];

/** An installment with its penalty, which the office sets here. */
function InstallmentLine({ studentId, installment }: { studentId: string; installment: Installment }) {
  // Open state of the penalty form, kept per line so that several installments can be edited at
  // once. While it is true the button is hidden, and the form's done callback sets it back. The
  // penalty is shown beside the amount, not added to it: 450 000 with a penalty of 50 000 reads as
  // 45 000 tomans and + 5 000. A penalty of zero shows nothing.
  const [setting, setSetting] = useState(false);
  return (
    <li className="flex flex-col gap-2">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <span>{formatDate(installment.dueDate)}</span>
        <span className={installment.status === "overdue" ? "text-destructive" : "text-muted-foreground"}>
          {installmentLabel(installment.status)}
        </span>
        <span className="flex items-center gap-2">
          {tomanText(installment.amountRial)}
          {installment.penaltyAmountRial > 0 && (
            <span className="text-xs text-destructive">
              + جریمه {tomanText(installment.penaltyAmountRial)}
            </span>
          )}
          {!setting && (
            <button type="button" className="text-xs text-primary underline" onClick={() => setSetting(true)}>
              جریمه
            </button>
          )}
        </span>
      </div>
      {setting && (
        <PenaltyForm studentId={studentId} installment={installment} done={() => setSetting(false)} />
      )}
    </li>
  );
}

type Debt = Accounts["debts"][number];

/** Debts a discount or correction may change: a penalty changes as the penalty itself. */
const adjustable = (debt: Debt) =>
  (debt.status === "open" || debt.status === "paid") && debt.sourceType !== PENALTY_DEBT;

/**
 * Joins everything that belongs to one debt: its figures, its adjustments and its installments.
 * The issue date stands in for the description only when that is null or undefined. A debt without
 * installments gets no list.
 */
function DebtLine({ studentId, debt }: { studentId: string; debt: Debt }) {
  // The button that opens the adjustment form is hidden while the form is open, so a debt has at
  // most one such form; done closes it after a successful save.
  const [adjusting, setAdjusting] = useState(false);
  return (
    <li className="rounded-xl border border-border p-3">
      <div className="flex flex-wrap items-baseline justify-between gap-2">
        <span className="font-medium">
          {debtName(debt.sourceType)}{" "}
          <span className="text-xs text-muted-foreground">
            {debt.description ?? formatDate(debt.issuedAt)}
          </span>
        </span>
        <span className="font-bold">
          {debt.status === "open" ? `مانده ${tomanText(debt.leftToPayRial)}` : "تسویه‌شده"}
        </span>
      </div>
      <p className="flex flex-wrap items-center justify-between gap-2 text-xs text-muted-foreground">
        مبلغ کل {tomanText(debt.originalAmountRial)}
        {adjustable(debt) && !adjusting && (
          <button type="button" className="text-primary underline" onClick={() => setAdjusting(true)}>
            تخفیف یا اصلاح
          </button>
        )}
      </p>
      <AdjustmentList studentId={studentId} entries={debt.adjustments} />
      {adjusting && (
        <AdjustmentForm studentId={studentId} debtId={debt.id} done={() => setAdjusting(false)} />
      )}
      {debt.installments.length > 0 && (
        <ol className="mt-2 flex flex-col gap-1 text-sm">
          {debt.installments.map((installment) => (
            <InstallmentLine key={installment.id} studentId={studentId} installment={installment} />
          ))}
        </ol>
      )}
    </li>
  );
}

/**
 * Lines are keyed by the debt's id, so an open form stays with its debt when a refreshed list has
 * more or fewer entries.
 */
function Debts({ studentId, debts }: { studentId: string; debts: Accounts["debts"] }) {
  if (debts.length === 0) return <p className="text-sm text-muted-foreground">بدهی‌ای ثبت نشده است.</p>;
  return (
    <ul className="flex flex-col gap-3" aria-label="بدهی‌ها">
      {debts.map((debt) => (
        <DebtLine key={debt.id} studentId={studentId} debt={debt} />
      ))}
    </ul>
  );
}

/**
 * A received payment shows its method, and a reversal shows its reason in the same place. The
 * button to reverse needs three things: the row is money received, it has not been reversed
 * already, and its form is not open. A reversal therefore cannot itself be reversed from here.
 */
function PaymentLine({ studentId, payment }: { studentId: string; payment: Payment }) {
  const [reversing, setReversing] = useState(false);
  const reverse = useWrite(reversePayment);
  // Every other direction is treated as a reversal.
  const received = payment.direction === "payment";
  return (
    <li className="flex flex-col gap-2 border-b border-border py-2 last:border-0">
      <div className="flex flex-wrap items-center justify-between gap-2 text-sm">
        <span>
          {formatDate(payment.paidAt)} — {received ? payment.method : `برگشت: ${payment.reason ?? ""}`}
          {payment.accountName && <bdi className="text-muted-foreground"> ({payment.accountName})</bdi>}
          {payment.isTest && <span className="ms-2 rounded bg-muted px-1.5 text-xs">آزمایشی</span>}
          {payment.reversed && <span className="ms-2 text-xs text-muted-foreground">برگشت‌خورده</span>}
        </span>
        <span className="flex items-center gap-2">
          <span className="font-bold">{tomanText(payment.amountRial)}</span>
          {received && !payment.reversed && !reversing && (
            <button
              type="button"
              className="text-xs text-primary underline"
              onClick={() => setReversing(true)}
            >
              برگشت
            </button>
          )}
        </span>
      </div>
      {reversing && (
        <ReasonForm
          label="برگشت پرداخت"
          reasonLabel="دلیل برگشت"
          save={async (body) => {
            // The path needs both ids, the student's and the payment's; the body is what the
            // reason form collected.
            await reverse.mutateAsync({ params: { id: studentId, recordId: payment.id }, body });
            // Runs only after the write succeeds, so a failure leaves the form open with its
            // reason.
            setReversing(false);
          }}
        />
      )}
    </li>
  );
}

/**
 * One read feeds the whole panel. The child lines keep only whether their forms are open and take
 * their figures from this reply, so totals and lines come from the same answer.
 */
export function Accounts({ studentId }: { studentId: string }) {
  // This and the two hooks below must stay above the early returns, since React needs the same
  // hooks in the same order on each render.
  const read = useRead(getStudentAccounts, { params: { id: studentId } });
  const undo = useWrite(undoTestPayments);
  // One message shared by payments, new debts and the undoing of test payments. Each success
  // replaces the one before, and nothing here clears it. A payment that leaves 50 000 rials of
  // credit, for example, names 5 000 tomans in it; one that leaves none gets the shorter text.
  const [notice, setNotice] = useState<string | null>(null);
  // Checked before the data, so an error takes the place of the panel even if an earlier reply is
  // still held. The forms inside are then unmounted and lose what was typed.
  if (read.error) return <Notice tone="error">{read.error.message}</Notice>;
  if (!read.data) return <Notice>در حال بارگذاری…</Notice>;
  const accounts = read.data;
  // The debts a payment can go to: still open and with something left to pay. When none remain,
  // the payment form is not rendered at all.
  const openDebts = accounts.debts.filter((debt) => debt.status === "open" && debt.leftToPayRial > 0);
  // Reversed test payments do not count, so the button goes away once this student's have all been
  // undone.
  const testMoney = accounts.payments.some((payment) => payment.isTest && !payment.reversed);
  return (
    <Panel title="حساب مالی">
      <p className="text-sm">
        مانده‌ی قابل پرداخت: <span className="font-bold">{tomanText(accounts.balanceRial)}</span>
        {accounts.creditRial > 0 && <span className="ms-3">اعتبار: {tomanText(accounts.creditRial)}</span>}
      </p>
      {notice && <Notice tone="success">{notice}</Notice>}
      <Debts studentId={studentId} debts={accounts.debts} />
      {accounts.debts.some((debt) => debt.installments.length > 0) && (
        <p className="text-xs text-muted-foreground">{PENALTY_HELP}</p>
      )}
      {openDebts.length > 0 && (
        <PaymentForm
          studentId={studentId}
          openDebts={openDebts}
          onRecorded={(creditRial) =>
            setNotice(
              creditRial > 0 ? `پرداخت ثبت شد؛ ${tomanText(creditRial)} اعتبار ماند.` : "پرداخت ثبت شد.",
            )
          }
        />
      )}
      <details className="rounded-xl border border-border p-3">
        <summary className="cursor-pointer text-sm font-semibold">ثبت بدهی تازه</summary>
        <div className="pt-3">
          <DebtForm studentId={studentId} onEntered={() => setNotice("بدهی ثبت شد.")} />
        </div>
      </details>
      <h3 className="text-sm font-semibold">پرداخت‌ها</h3>
      {accounts.payments.length === 0 ? (
        <p className="text-sm text-muted-foreground">پرداختی ثبت نشده است.</p>
      ) : (
        <ul aria-label="پرداخت‌ها">
          {accounts.payments.map((payment) => (
            <PaymentLine key={payment.id} studentId={studentId} payment={payment} />
          ))}
        </ul>
      )}
      {testMoney && (
        <ActionButton
          variant="ghost"
          confirm="همه‌ی پرداخت‌های آزمایشی آموزشگاه برگشت می‌خورند و بدهی‌هایشان دوباره باز می‌شود. ادامه می‌دهید؟"
          run={async () => {
            // No student id is sent: the undo reaches the test payments of the whole school, as
            // the confirmation says. The count in the reply can therefore be larger than the
            // number listed on this page.
            const undone = await undo.mutateAsync({ body: {} });
            setNotice(`${undone.payments.toLocaleString("fa-IR")} پرداخت آزمایشی برگشت خورد.`);
          }}
        >
          برگرداندن پرداخت‌های آزمایشی
        </ActionButton>
      )}
    </Panel>
  );
}
