/*
 * Draws a set of choices as toggle buttons and reports the pressed one through `onChoose`. The
 * choice itself lives with the caller, so the highlight moves only when a new `value` comes in.
 */
import type { LucideIcon } from "lucide-react";

/**
 * `Value` carries the caller's own union of strings through to `onChoose`, so no cast is needed
 * there. Values also serve as React keys and must differ within a list.
 */
export interface Option<Value extends string> {
  value: Value;
  label: string;
  icon?: LucideIcon;
}

/** A row of equal buttons, one per option; the current one is filled in the primary colour. */
export function OptionSwitcher<Value extends string>({
  label,
  options,
  value,
  onChoose,
}: {
  label: string;
  options: readonly Option<Value>[];
  value: Value;
  onChoose: (value: Value) => void;
}) {
  return (
    <fieldset aria-label={label} className="grid auto-cols-fr grid-flow-col gap-2">
      {options.map((option) => {
        // If `value` matches no option, no button is marked. Pressing the current option still
        // calls `onChoose`.
        const current = option.value === value;
        const Icon = option.icon;
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={current}
            onClick={() => onChoose(option.value)}
            className={`flex h-11 items-center justify-center gap-1.5 rounded-xl text-sm font-semibold transition-colors ${
              current
                ? "bg-primary text-primary-foreground"
                : "bg-muted text-muted-foreground hover:text-foreground"
            }`}
          >
            {Icon ? <Icon aria-hidden className="size-4" /> : null}
            {option.label}
          </button>
        );
      })}
    </fieldset>
  );
}
