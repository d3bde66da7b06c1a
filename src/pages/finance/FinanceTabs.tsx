import { type ReactNode, useId } from "react";
import { formatNumber } from "../../rules/numbers.ts";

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
  const id = useId();
  const tabs: { tab: FinanceTab; label: string }[] = [
    { tab: "debts", label: `بدهی‌ها (${formatNumber(debtCount)})` },
    { tab: "payments", label: `پرداخت‌ها (${formatNumber(paymentCount)})` },
  ];
  return (
    <div className="space-y-4">
      <div role="tablist" className="grid grid-cols-2 gap-1 rounded-xl bg-muted p-1">
        {tabs.map(({ tab, label }) => (
          <button
            key={tab}
            type="button"
            role="tab"
            id={`${id}-${tab}`}
            aria-selected={selected === tab}
            aria-controls={`${id}-panel`}
            onClick={() => onSelect(tab)}
            className={`h-10 rounded-lg text-sm font-semibold transition-colors ${
              selected === tab ? "bg-card text-foreground shadow-sm" : "text-muted-foreground"
            }`}
          >
            {label}
          </button>
        ))}
      </div>
      <div role="tabpanel" id={`${id}-panel`} aria-labelledby={`${id}-${selected}`}>
        {children}
      </div>
    </div>
  );
}
