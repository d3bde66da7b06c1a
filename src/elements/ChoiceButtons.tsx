/*
 * Shows a row of buttons for picking one value out of several. The parent holds the choice: a
 * press only reports its value through `onChoose`, and the filled button moves once the parent
 * passes a new `chosen`.
 */
import type { ReactNode } from "react";

export interface Choice<Value extends string> {
  value: Value;
  label: ReactNode;
}

interface ChoiceButtonsProps<Value extends string> {
  /** Names the group for screen readers. */
  label: string;
  /**
   * The values serve as React keys, so they must differ within one group.
   */
  choices: readonly Choice<Value>[];
  chosen: Value;
  onChoose(value: Value): void;
}

/** Equal buttons of which one is chosen and filled; each says whether it is pressed. */
export function ChoiceButtons<Value extends string>({
  label,
  choices,
  chosen,
  onChoose,
}: ChoiceButtonsProps<Value>) {
  // Browsers keep a fieldset at least as wide as its content; `min-w-0` lifts that limit so the
  // row can shrink on narrow screens.
  return (
    <fieldset className="flex min-w-0 gap-2 rounded-2xl border-0 bg-muted p-1">
      <legend className="sr-only">{label}</legend>
      {choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          aria-pressed={choice.value === chosen}
          onClick={() => onChoose(choice.value)}
          className={`flex min-h-10 flex-1 items-center justify-center gap-2 rounded-xl px-3 py-2 text-sm font-semibold transition-colors focus-visible:outline-2 focus-visible:outline-ring [&_svg]:size-4 [&_svg]:shrink-0 ${
            choice.value === chosen
              ? "bg-primary text-primary-foreground shadow-sm"
              : "text-muted-foreground hover:bg-card hover:text-foreground"
          }`}
        >
          {choice.label}
        </button>
      ))}
    </fieldset>
  );
}
