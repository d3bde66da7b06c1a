import { type KeyboardEvent, type ReactNode, useId } from "react";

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

/** The tab a key moves to from `index`, or none for a key the tabs leave alone. */
function tabAfterKey(key: string, index: number, count: number, rightToLeft: boolean): number | null {
  const forward = rightToLeft ? "ArrowLeft" : "ArrowRight";
  const back = rightToLeft ? "ArrowRight" : "ArrowLeft";
  if (key === forward) return (index + 1) % count;
  if (key === back) return (index - 1 + count) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return null;
}

/**
 * Two tabs side by side, and under them the panel of the selected one. The tab list is one stop of the
 * Tab key (the selected tab's); the arrow keys, in the reading direction, and Home and End move the
 * selection and the focus along it.
 */
export function Tabs<T extends string>({ tabs, selected, onSelect, label, compact, children }: TabsProps<T>) {
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = tabs.findIndex((entry) => entry.tab === selected);
    const rightToLeft = getComputedStyle(event.currentTarget).direction === "rtl";
    const next = tabAfterKey(event.key, index, tabs.length, rightToLeft);
    const entry = next === null ? undefined : tabs[next];
    if (!entry) return;
    event.preventDefault();
    onSelect(entry.tab);
    document.getElementById(`${id}-${entry.tab}`)?.focus();
  };
  return (
    <div className="space-y-4">
      <div
        role="tablist"
        aria-label={label}
        onKeyDown={onKeyDown}
        className="grid grid-cols-2 gap-1 rounded-xl bg-muted p-1"
      >
        {tabs.map(({ tab, label: text }) => (
          <button
            key={tab}
            type="button"
            role="tab"
            id={`${id}-${tab}`}
            aria-selected={selected === tab}
            aria-controls={`${id}-panel`}
            tabIndex={selected === tab ? 0 : -1}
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
