/*
 * Lays out the student's debts: a notice about payment, an error if there is one, and a DebtCard
 * for each open receivable, or a settled message when none is open. The installment plan follows
 * in both cases. Payment state is passed down from the parent, and a press on a card's button goes
 * straight back up through onPay with its debt.
 */
import { CircleAlert, CircleCheck } from "lucide-react";
import { formatDate } from "../../rules/dates.ts";
import {
  type FinanceSummary,
  type Installment,
  installmentLabel,
  type Receivable,
} from "../../rules/finance.ts";
import { tomanText } from "../../rules/money.ts";
import { DebtCard } from "./DebtCard.tsx";

interface DebtsTabProps {
  finance: FinanceSummary;
  paymentEnabled: boolean;
  /**
   * One flag for the whole tab: it goes to every card, so while a payment is being written no
   * second one can be started from another debt.
   */
  paying: boolean;
  /**
   * Shown above the cards as an alert when not empty. It sits in the open-debts branch, so it is
   * not displayed once the account is settled.
   */
  payError: string;
  onPay: (debt: Receivable) => void;
}

/**
 * The planned payments, listed in the order received and without pay buttons. Each row shows the
 * amount with its penalty added in rial before formatting: 5,000,000 plus a penalty of 200,000 is
 * passed on as 5,200,000. Only the status "overdue" gets the warning colour.
 */
function InstallmentPlan({ installments }: { installments: readonly Installment[] }) {
  // Returns nothing for an empty plan, so no heading stands over an empty list.
  if (installments.length === 0) return null;
  return (
    <section aria-label="برنامه اقساط" className="space-y-2">
      <h2 className="font-bold">برنامه اقساط</h2>
      <ul className="divide-y divide-border rounded-2xl border border-border bg-card">
        {installments.map((installment) => (
          <li key={installment.id} className="flex items-center justify-between gap-3 p-4">
            <div>
              <p className="font-semibold">{formatDate(installment.dueDate)}</p>
              <p
                className={`text-xs ${installment.status === "overdue" ? "text-destructive" : "text-muted-foreground"}`}
              >
                {installmentLabel(installment.status)}
              </p>
            </div>
            <p className="font-bold">{tomanText(installment.amountRial + installment.penaltyAmountRial)}</p>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The open debts with their pay buttons, or the settled account; then the installment plan. */
export function DebtsTab({ finance, paymentEnabled, paying, payError, onPay }: DebtsTabProps) {
  // The choice between cards and the settled message looks at openReceivables alone. A student
  // without open debts can therefore see the settled message and still have installments listed
  // under it.
  return (
    <div className="space-y-4">
      {finance.openReceivables.length > 0 ? (
        <>
          <p className="flex items-start gap-2 text-sm text-muted-foreground">
            <CircleAlert aria-hidden className="mt-0.5 size-4 shrink-0 text-info" />
            {paymentEnabled
              ? "مبلغ پرداخت از مانده قطعی حسابداری محاسبه می‌شود."
              : "زیرساخت پرداخت آماده است؛ اتصال نهایی بانک صادرات هنوز فعال نشده است."}
          </p>
          {payError ? (
            <p
              role="alert"
              className="rounded-xl bg-destructive-soft p-3 text-sm font-semibold text-destructive"
            >
              {payError}
            </p>
          ) : null}
          {finance.openReceivables.map((debt) => (
            <DebtCard
              key={debt.id}
              debt={debt}
              paymentEnabled={paymentEnabled}
              paying={paying}
              onPay={onPay}
            />
          ))}
        </>
      ) : (
        <div className="flex flex-col items-center gap-2 rounded-2xl border border-border bg-card p-8 text-center">
          <CircleCheck aria-hidden className="size-10 text-success" />
          <p className="font-bold">حساب شما تسویه است</p>
          <p className="text-sm text-muted-foreground">
            در حال حاضر بدهی بازی برای شهریه یا کتاب ثبت نشده است.
          </p>
        </div>
      )}
      <InstallmentPlan installments={finance.installments} />
    </div>
  );
}
