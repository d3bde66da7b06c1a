/*
 * Shows the totals of the finance screen, the balance to pay and the credit. Both amounts come in
 * as rial and go through tomanText for display, so callers must not convert them beforehand. The
 * cards do not offset the figures against each other; each prints the one it is given.
 */
import { Clock, ShieldCheck } from "lucide-react";
import { formatShortDateTime } from "../../rules/dates.ts";
import { tomanText } from "../../rules/money.ts";

interface BalanceCardProps {
  /**
   * In rial. Zero is still drawn, unlike in the credit card below.
   */
  totalOutstandingRial: number;
  /**
   * Null leaves out the clock line, so the footer then holds only the note on the source.
   */
  lastSyncedAt: string | null;
}

/** The payable balance, where it comes from, and when accounting last sent it. */
export function BalanceCard({ totalOutstandingRial, lastSyncedAt }: BalanceCardProps) {
  return (
    <section
      aria-label="مانده قابل پرداخت"
      className="rounded-2xl bg-primary p-5 text-primary-foreground shadow-sm"
    >
      <p className="text-sm opacity-90">مانده قابل پرداخت</p>
      <p className="mt-1 text-3xl font-extrabold" data-testid="payable-balance">
        {tomanText(totalOutstandingRial)}
      </p>
      <p className="mt-2 text-xs opacity-90">مبالغ حسابداری از ریال به تومان تبدیل شده‌اند.</p>
      <div className="mt-4 flex flex-wrap items-center justify-between gap-2 border-t border-primary-foreground/25 pt-3 text-xs">
        <span className="flex items-center gap-1.5">
          <ShieldCheck aria-hidden className="size-4 shrink-0" />
          مبلغ‌ها مستقیماً از حسابداری توربک خوانده شده‌اند.
        </span>
        {lastSyncedAt ? (
          <span className="flex items-center gap-1.5">
            <Clock aria-hidden className="size-4 shrink-0" />
            {formatShortDateTime(lastSyncedAt)}
          </span>
        ) : null}
      </div>
    </section>
  );
}

/** The student's credit in accounting, shown only when there is one. */
export function CreditCard({ totalCreditRial }: { totalCreditRial: number }) {
  // Zero and below draw nothing, so a student without credit does not see a credit line of
  // nothing.
  if (totalCreditRial <= 0) return null;
  return (
    <p className="rounded-2xl bg-success-soft p-4 text-sm font-semibold text-success">
      اعتبار شما در حسابداری: {tomanText(totalCreditRial)}
    </p>
  );
}
