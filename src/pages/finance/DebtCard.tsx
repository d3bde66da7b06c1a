/*
 * Shows one debt with its remaining amount and a button that hands the whole debt to onPay. The
 * card starts no payment itself and holds no state; whether the button works depends on
 * paymentEnabled, paying and the amount left.
 */
import { BookOpen, GraduationCap, LoaderCircle } from "lucide-react";
import { Badge } from "../../elements/Badge.tsx";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { formatDate } from "../../rules/dates.ts";
import { BOOK_DEBT, debtName, type Receivable, remainingRial } from "../../rules/finance.ts";
import { tomanText } from "../../rules/money.ts";

interface DebtCardProps {
  debt: Receivable;
  /**
   * When false the button stays visible but disabled, and its label says online payment is coming
   * soon.
   */
  paymentEnabled: boolean;
  /** A pay write runs: every pay button waits. */
  paying: boolean;
  onPay: (debt: Receivable) => void;
}

/** One open debt: what it is, what is left of it, and its pay button. */
export function DebtCard({ debt, paymentEnabled, paying, onPay }: DebtCardProps) {
  const book = debt.sourceType === BOOK_DEBT;
  const title = debtName(debt.sourceType);
  // Used both for the amount shown and to disable the button at 0, so the two cannot disagree.
  const remaining = remainingRial(debt);
  // The spinner takes precedence over the debt's own icon. As paying is not tied to one debt, each
  // card given it spins.
  const Icon = paying ? LoaderCircle : book ? BookOpen : GraduationCap;
  // The issue date stands in when description is null or undefined. A reserved amount above 0
  // changes the badge to awaiting a decision but does not by itself disable the button.
  return (
    <article aria-label={title} className="space-y-4 rounded-2xl border border-border bg-card p-4 shadow-sm">
      <div className="flex items-start gap-3">
        <span className="grid size-10 shrink-0 place-items-center rounded-xl bg-primary-soft text-primary">
          <Icon aria-hidden className={`size-5 ${paying ? "animate-spin" : ""}`} />
        </span>
        <div className="min-w-0 flex-1">
          <h3 className="font-bold">{title}</h3>
          <p dir="auto" className="text-start text-sm break-words text-muted-foreground">
            {debt.description ?? formatDate(debt.issuedAt)}
          </p>
        </div>
        {debt.reservedAmountRial > 0 ? (
          <Badge variant="secondary">در انتظار تعیین وضعیت</Badge>
        ) : (
          <Badge variant="warning">پرداخت‌نشده</Badge>
        )}
      </div>
      <div className="flex flex-wrap items-end justify-between gap-2">
        <div>
          <p className="text-xs text-muted-foreground">مانده</p>
          <p className="text-lg font-extrabold">{tomanText(remaining)}</p>
        </div>
        <p className="text-xs text-muted-foreground">ثبت حسابداری: {formatDate(debt.issuedAt)}</p>
      </div>
      <button
        type="button"
        className={buttonClass("primary", "h-11 w-full")}
        disabled={!paymentEnabled || paying || remaining === 0}
        onClick={() => onPay(debt)}
      >
        {paymentEnabled ? "پرداخت کامل این بدهی" : "پرداخت آنلاین به‌زودی"}
      </button>
    </article>
  );
}
