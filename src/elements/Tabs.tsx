import { type ReactNode, useId } from "react";

export interface TabEntry<T extends string> {
  tab: T;
  label: string;
}

interface TabsProps<T extends string> {
  tabs: readonly [TabEntry<T>, TabEntry<T>];
  selected: T;
  onSelect: (tab: T) => void;
  /** The tab list's name for assistive technology, when the screen gives it one. */
  label?: string;
  /** Tabs a little lower (h-9 instead of h-10). */
  compact?: boolean;
  /** The selected tab's panel. */
  children: ReactNode;
}

/** Two tabs side by side, and under them the panel of the selected one. */
export function Tabs<T extends string>({ tabs, selected, onSelect, label, compact, children }: TabsProps<T>) {
  const id = useId();
  return (
    <div className="space-y-4">
      <div role="tablist" aria-label={label} className="grid grid-cols-2 gap-1 rounded-xl bg-muted p-1">
        {tabs.map(({ tab, label: text }) => (
          <button
            key={tab}
            type="button"
            role="tab"
            id={`${id}-${tab}`}
            aria-selected={selected === tab}
            aria-controls={`${id}-panel`}
            onClick={() => onSelect(tab)}
            className={`${compact ? "h-9" : "h-10"} rounded-lg text-sm font-semibold transition-colors ${
              selected === tab ? "bg-card text-foreground shadow-sm" : "text-muted-foreground"
            }`}
          >
            {text}
          </button>
        ))}
      </div>
      <div role="tabpanel" id={`${id}-panel`} aria-labelledby={`${id}-${selected}`} className="space-y-4">
        {children}
      </div>
    </div>
  );
}
