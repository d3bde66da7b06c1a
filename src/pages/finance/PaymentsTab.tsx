/*
 * Draws the payments side of a finance summary that arrives ready-made as a prop; nothing here
 * fetches, sorts or keeps state. Online orders come first with their status, and that whole
 * section vanishes when there are none. The recorded payments follow in the order given, with
 * refunds told apart by sign, icon and colour. The two parts are independent: the empty notice
 * looks at the recorded payments alone, so it can stand right below a filled list of online
 * orders.
 */
import { Banknote, History, Receipt } from "lucide-react";
import { Badge } from "../../elements/Badge.tsx";
import { formatDate } from "../../rules/dates.ts";
import { type FinanceSummary, orderStatusLabel } from "../../rules/finance.ts";
import { tomanText } from "../../rules/money.ts";
import { FACT_SEPARATOR, toPersianDigits } from "../../rules/numbers.ts";

/**
 * The prop's type is looked up in FinanceSummary, so a change to the shape of its orders reaches
 * this component without a second declaration.
 */
function OnlinePayments({ orders }: { orders: FinanceSummary["onlinePayments"] }) {
  // The heading and the bordered list have to go together; mapping an empty array would still
  // leave a titled, empty box on the page.
  if (orders.length === 0) return null;
  return (
    <section aria-label="پرداخت‌های آنلاین" className="space-y-2">
      <h2 className="font-bold">پرداخت‌های آنلاین</h2>
      <ul className="divide-y divide-border rounded-2xl border border-border bg-card">
        {orders.map((order) => (
          <li key={order.id} className="flex items-center justify-between gap-3 p-4">
            <div className="min-w-0">
              <p className="flex flex-wrap items-center gap-2 font-semibold">
                {orderStatusLabel(order.status)}
                {/* The rehearsal bank's orders moved no money. */}
                {order.isTest ? <Badge variant="outline">پرداخت آزمایشی</Badge> : null}
              </p>
              <p className="truncate text-xs text-muted-foreground">
                <bdi>{toPersianDigits(order.orderCode)}</bdi>
                {FACT_SEPARATOR}
                {formatDate(order.createdAt)}
              </p>
            </div>
            <p className="shrink-0 font-bold">{tomanText(order.amountRial)}</p>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Online orders with their statuses, then the payments and refunds recorded in accounting. */
export function PaymentsTab({ finance }: { finance: FinanceSummary }) {
  return (
    <div className="space-y-4">
      <OnlinePayments orders={finance.onlinePayments} />
      {finance.payments.length > 0 ? (
        <ul
          aria-label="پرداخت‌های ثبت‌شده"
          className="divide-y divide-border rounded-2xl border border-border bg-card"
        >
          {finance.payments.map((payment) => {
            // Whatever is not "payment" is drawn as money going back, so a further direction value
            // would show as a refund too. The sign before the amount comes from this flag and not
            // from the number.
            const received = payment.direction === "payment";
            // The capital letter matters: JSX takes a lower-case tag for an HTML element name and
            // would not render the component held in the variable.
            const Icon = received ? Banknote : History;
            return (
              <li key={payment.id} className="flex items-center gap-3 p-4">
                <Icon
                  aria-hidden
                  className={`size-5 shrink-0 ${received ? "text-success" : "text-warning"}`}
                />
                <div className="min-w-0 flex-1">
                  <p dir="auto" className="text-start font-semibold">
                    {received ? payment.paymentMethod : "برگشت وجه"}
                  </p>
                  <p className="truncate text-xs text-muted-foreground">
                    {formatDate(payment.paidAt)}
                    {payment.accountName ? (
                      <>
                        {FACT_SEPARATOR}
                        <bdi>{payment.accountName}</bdi>
                      </>
                    ) : null}
                  </p>
                </div>
                <p className={`shrink-0 font-bold ${received ? "text-success" : "text-warning"}`}>
                  {received ? "+" : "−"}
                  {tomanText(payment.amountRial)}
                </p>
              </li>
            );
          })}
        </ul>
      ) : (
        <div className="flex flex-col items-center gap-2 rounded-2xl border border-border bg-card p-8 text-center">
          <Receipt aria-hidden className="size-10 text-muted-foreground" />
          <p className="font-bold">پرداختی ثبت نشده است</p>
          <p className="text-sm text-muted-foreground">
            پرداخت‌های حضوری ثبت‌شده در حسابداری در این قسمت نمایش داده می‌شوند.
          </p>
        </div>
      )}
    </div>
  );
}
