/*
 * Lets the student build a sentence by tapping word chips between an answer row and a row of
 * offered words. The state holds positions in `words`, not the words themselves; they are turned
 * into text for display and when the check button joins them for `onAnswer`. The parent then sets
 * `answered`, which locks the chips and removes the button.
 */
import { Check } from "lucide-react";
import { useState } from "react";
import { WORD_SEPARATOR } from "../../rules/answerCheck.ts";
import { buttonClass } from "../buttonStyles.ts";
import { moveChip, offeredChips } from "./wordChips.ts";

interface WordOrderProps {
  /**
   * Must keep its order while the component is mounted, because the chips refer to words by index.
   */
  words: readonly string[];
  answered: boolean;
  /** Called with the chosen words joined by the word separator. */
  onAnswer: (joined: string) => void;
}

const chipClass =
  "inline-flex min-h-10 items-center gap-1 rounded-lg border-2 px-3 py-1 font-medium transition-colors disabled:cursor-default";

/** The answer row above, the offered words below; the sentence is English, so both run left to right. */
export function WordOrder({ words, answered, onAnswer }: WordOrderProps) {
  // The initializer runs on mount only, so a later `words` of another length does not reset the
  // rows; a new question needs a fresh mount, for instance through a new `key`.
  const [chips, setChips] = useState(() => offeredChips(words.length));
  const move = (position: number) => {
    if (!answered) setChips((current) => moveChip(current, position));
  };
  // Draws a chip for either row. The same press handler serves both, as `moveChip` finds out which
  // row holds the position. With words "am" and "I", tapping position 1 and then 0 gives the
  // answer [1, 0], so "I" comes before "am".
  const chip = (position: number, inAnswer: boolean) => (
    <button
      key={position}
      type="button"
      disabled={answered}
      onClick={() => move(position)}
      className={`${chipClass} ${inAnswer ? "border-primary bg-primary-soft text-primary" : "border-border bg-card text-foreground enabled:hover:border-primary"}`}
    >
      {words[position]}
      {inAnswer ? <span aria-hidden>×</span> : null}
    </button>
  );

  return (
    <div className="flex flex-col gap-3">
      <div
        dir="ltr"
        data-testid="word-answer"
        className="flex min-h-16 flex-wrap items-center gap-2 rounded-xl border-2 border-dashed border-border bg-muted/50 p-3"
      >
        {chips.answer.length === 0 ? (
          <span dir="rtl" className="w-full text-center text-sm text-muted-foreground">
            کلمات را در اینجا بچین
          </span>
        ) : (
          chips.answer.map((position) => chip(position, true))
        )}
      </div>
      <p className="text-sm font-semibold text-muted-foreground">کلمات در دسترس</p>
      <div dir="ltr" data-testid="word-available" className="flex min-h-10 flex-wrap gap-2">
        {chips.available.map((position) => chip(position, false))}
      </div>
      {!answered && chips.answer.length > 0 ? (
        <button
          type="button"
          onClick={() => onAnswer(chips.answer.map((position) => words[position]).join(WORD_SEPARATOR))}
          className={buttonClass("primary", "h-11 px-5")}
        >
          <Check aria-hidden className="size-4" />
          بررسی
        </button>
      ) : null}
    </div>
  );
}
