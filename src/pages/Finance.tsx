/*
 * Shows a student's balance, credit, debts, installments and payments, and starts an online
 * payment. One finance read feeds both tabs; a second read tells whether the gateway accepts
 * payments. Pressing pay on a debt works out which debts go into the order, sends it, and leaves
 * for the bank page if the reply names one. The chosen tab and the payment error are held here,
 * above the tabs, so they outlast a switch between them.
 */
import { useState } from "react";
import { useStudent } from "../app/student.tsx";
import { usePaymentGatewayConfig } from "../data/paymentGatewayConfig.ts";
import { usePayOrder } from "../data/payOrder.ts";
import { useStudentFinance } from "../data/studentFinance.ts";
import { BottomNav } from "../elements/BottomNav.tsx";
import { PageHeader } from "../elements/PageHeader.tsx";
import { QueryErrorState } from "../elements/QueryErrorState.tsx";
import { Skeleton } from "../elements/Skeleton.tsx";
import { debtsToPay, type FinanceSummary, type Receivable } from "../rules/finance.ts";
import { BalanceCard, CreditCard } from "./finance/BalanceCard.tsx";
import { leaveForBank } from "./finance/bankHandOver.ts";
import { DebtsTab } from "./finance/DebtsTab.tsx";
import { type FinanceTab, FinanceTabs } from "./finance/FinanceTabs.tsx";
import { PaymentsTab } from "./finance/PaymentsTab.tsx";

/**
 * Placeholder blocks standing in for the balance card, the tabs and a few list cards while the
 * first read runs.
 */
function Loading() {
  return (
    <div className="space-y-4" aria-busy="true">
      <Skeleton className="h-40 rounded-2xl" />
      <Skeleton className="h-10 rounded-xl" />
      <Skeleton className="h-28 rounded-2xl" />
      <Skeleton className="h-28 rounded-2xl" />
      <Skeleton className="h-28 rounded-2xl" />
    </div>
  );
}

/** What the student owes, their installments and payments, and paying a debt online. */
export default function Finance() {
  const student = useStudent();
  const finance = useStudentFinance(student.id);
  // Until the gateway has answered, online payment counts as not offered.
  const paymentEnabled = usePaymentGatewayConfig().data?.enabled === true;
  const pay = usePayOrder();
  const [tab, setTab] = useState<FinanceTab>("debts");
  const [payError, setPayError] = useState("");

  // Takes the summary as an argument because it is called only from the branch where the finances
  // are present, which spares it a check for missing data.
  const startPayment = (summary: FinanceSummary, debt: Receivable) => {
    setPayError("");
    // One press can pay several debts: the chosen debt is looked at together with the other open
    // ones, and a book debt takes along the rest of its registration.
    pay.mutate(debtsToPay(debt, summary.openReceivables), {
      onSuccess: (reply) => {
        // A reply without an address is no error here; the student simply stays on this screen.
        if (reply.redirectUrl) leaveForBank(reply.redirectUrl);
      },
      // An empty error message also falls back to the general text, so a failure is never shown
      // blank.
      onError: (error) => setPayError(error.message || "پرداخت آغاز نشد."),
    });
  };

  // What is shown hangs on whether data is present, not on an error flag. The retry view appears
  // only when no finances are held at all, so a later read that fails does not replace figures
  // still at hand.
  const summary = finance.data;
  return (
    <div className="min-h-dvh pb-nav">
      <PageHeader title="امور مالی" subtitle="مانده و پرداخت‌های ثبت‌شده در حسابداری" back="/profile" />
      <main className="mx-auto max-w-xl space-y-4 px-4 pt-4">
        {finance.isPending ? (
          <Loading />
        ) : !summary ? (
          <QueryErrorState
            title="اطلاعات مالی دریافت نشد"
            description="اطلاعات قبلی تغییر نکرده است؛ اتصال را بررسی کنید و دوباره تلاش کنید."
            onRetry={() => void finance.refetch()}
            retrying={finance.isFetching}
          />
        ) : (
          <>
            <BalanceCard
              totalOutstandingRial={summary.totalOutstandingRial}
              lastSyncedAt={summary.lastSyncedAt}
            />
            <CreditCard totalCreditRial={summary.totalCreditRial} />
            <FinanceTabs
              selected={tab}
              onSelect={setTab}
              debtCount={summary.openReceivables.length}
              paymentCount={summary.payments.length}
            >
              {tab === "debts" ? (
                <DebtsTab
                  finance={summary}
                  paymentEnabled={paymentEnabled}
                  paying={pay.isPending}
                  payError={payError}
                  onPay={(debt) => startPayment(summary, debt)}
                />
              ) : (
                <PaymentsTab finance={summary} />
              )}
            </FinanceTabs>
          </>
        )}
      </main>
      <BottomNav />
    </div>
  );
}
