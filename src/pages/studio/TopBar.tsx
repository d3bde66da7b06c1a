/*
 * Draws the studio's header with a search box and a row of difficulty chips. It holds no state:
 * the search text and the selected difficulty come in as props, and each change goes out through a
 * callback and returns as a new prop. The chip list is built once, when the module loads.
 */
import { Search } from "lucide-react";
import { PageHeader } from "../../elements/PageHeader.tsx";
import { DIFFICULTIES } from "../../rules/studio.ts";

interface TopBarProps {
  search: string;
  /**
   * Gets the raw text on each change of the box, neither trimmed nor delayed.
   */
  onSearch: (text: string) => void;
  /** The selected difficulty; null is "all". */
  difficulty: string | null;
  /**
   * Gets null from the first chip, which lifts the difficulty filter.
   */
  onDifficulty: (difficulty: string | null) => void;
}

/**
 * The null entry stands first and uses the same value as the unfiltered state, so "all" needs no
 * special case when chips are drawn or pressed.
 */
const CHIPS = [
  { value: null, text: "همه" },
  ...DIFFICULTIES.map((difficulty) => ({
    value: difficulty.value,
    text: `${difficulty.emoji} ${difficulty.label}`,
  })),
];

/** The studio's bar that stays on top: back, title, search and the difficulty chips. */
export function TopBar({ search, onSearch, difficulty, onDifficulty }: TopBarProps) {
  return (
    <PageHeader title="استودیو">
      <div className="mx-auto max-w-xl space-y-3 px-3 pb-3">
        <label className="relative block">
          <span className="sr-only">جستجو</span>
          <Search
            aria-hidden
            className="pointer-events-none absolute start-3 top-1/2 size-4 -translate-y-1/2 text-muted-foreground"
          />
          <input
            type="search"
            value={search}
            onChange={(event) => onSearch(event.currentTarget.value)}
            placeholder="جستجو در عنوان، توضیح و برچسب‌ها..."
            className="h-11 w-full rounded-xl border border-border bg-card ps-9 pe-3 text-sm text-foreground placeholder:text-muted-foreground focus-visible:outline-2 focus-visible:outline-ring"
          />
        </label>
        <fieldset aria-label="سطح دشواری" className="flex gap-2 overflow-x-auto pb-1">
          {CHIPS.map((chip) => {
            // Strict equality also covers null: with difficulty null the first chip is the
            // selected one. A difficulty that matches no entry leaves all chips unselected.
            const selected = chip.value === difficulty;
            // Pressing the selected chip sends the same value again rather than clearing it; the
            // way back to no filter is the first chip.
            return (
              <button
                key={chip.text}
                type="button"
                aria-pressed={selected}
                onClick={() => onDifficulty(chip.value)}
                className={`h-9 shrink-0 rounded-full px-4 text-sm font-semibold transition-colors ${
                  selected
                    ? "bg-primary text-primary-foreground"
                    : "border border-border bg-card text-foreground"
                }`}
              >
                {chip.text}
              </button>
            );
          })}
        </fieldset>
      </div>
    </PageHeader>
  );
}
