/*
 * Labels the two finance tabs with their counts and leaves the selection to the parent, which must
 * also pass the matching panel as children.
 */
import type { ReactNode } from "react";
import { Tabs } from "../../elements/Tabs.tsx";
import { formatNumber } from "../../rules/numbers.ts";

/**
 * The keys given to Tabs; the parent stores the one that onSelect reports and passes it back as
 * selected.
 */
export type FinanceTab = "debts" | "payments";

interface FinanceTabsProps {
  selected: FinanceTab;
  onSelect: (tab: FinanceTab) => void;
  debtCount: number;
  paymentCount: number;
  children: ReactNode;
}

/** The debts and payments tabs with their counts, and the selected tab's panel. */
export function FinanceTabs({ selected, onSelect, debtCount, paymentCount, children }: FinanceTabsProps) {
  return (
    <Tabs
      tabs={[
        { tab: "debts", label: `بدهی‌ها (${formatNumber(debtCount)})` },
        { tab: "payments", label: `پرداخت‌ها (${formatNumber(paymentCount)})` },
      ]}
      selected={selected}
      onSelect={onSelect}
    >
      {children}
    </Tabs>
  );
}
