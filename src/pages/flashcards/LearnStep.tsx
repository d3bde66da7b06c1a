/*
 * Walks the student through the cards one at a time, each with its meaning hidden until asked for.
 * Two pieces of state drive it: the index of the current card and whether that card is revealed.
 * Touching the card or the lower button reveals it, and only then does the button that moves on
 * take the lower button's place. After the last card control passes to the caller through onDone,
 * and nothing is reported about single cards.
 */
import { Eye, Layers } from "lucide-react";
import { useState } from "react";
import type { Flashcard } from "../../data/flashcardTopics.ts";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { FACT_SEPARATOR, formatNumber } from "../../rules/numbers.ts";
import { RunTopBar } from "./RunTopBar.tsx";

interface LearnStepProps {
  title: string;
  cards: readonly Flashcard[];
  /**
   * Used only in the wording of the last card's button; the quiz itself is put together elsewhere.
   */
  quizSize: number;
  onExit: () => void;
  onDone: () => void;
}

/** Step 1: every card of the topic in order, guessed first and then revealed; there is no way back. */
export function LearnStep({ title, cards, quizSize, onExit, onDone }: LearnStepProps) {
  // Counts from 0, while the top bar counts from 1: with 12 cards it runs from 0 to 11 and is
  // shown as 1/12 to 12/12.
  const [position, setPosition] = useState(0);
  const [revealed, setRevealed] = useState(false);
  const card = cards[position];
  // An empty list draws nothing, not even the way out, and onDone is then never called, so the
  // caller has to pass at least one card.
  if (!card) return null;
  const isLast = position === cards.length - 1;
  // Reachable only once the card is revealed, since its button is not rendered before that.
  const next = () => {
    if (isLast) onDone();
    else {
      // Both updates belong together: without the second, the following card would open with its
      // meaning already showing.
      setPosition(position + 1);
      setRevealed(false);
    }
  };
  return (
    <div className="space-y-5">
      <RunTopBar
        title={title}
        step={`مرحله ۱ از ۲${FACT_SEPARATOR}یادگیری کارت‌ها`}
        position={position + 1}
        count={cards.length}
        onExit={onExit}
      />
      <p className="text-center text-sm font-semibold">
        {revealed ? "معنی و مثال را بخوان، سپس ادامه بده" : "ابتدا معنی این واژه را حدس بزن"}
      </p>
      {/* The whole card reveals the meaning; its name is the one the student hears, over what is drawn. */}
      <div className="relative flex min-h-64 w-full flex-col items-center justify-center gap-4 rounded-3xl border border-border bg-card p-6 text-center shadow-sm">
        <button
          type="button"
          aria-label={`${revealed ? "معنی" : "نمایش معنی"} ${card.word}`}
          onClick={() => setRevealed(true)}
          className="absolute inset-0 rounded-3xl focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring"
        />
        {revealed ? (
          <Layers aria-hidden className="size-7 text-primary" />
        ) : (
          <Eye aria-hidden className="size-7 text-muted-foreground" />
        )}
        <span dir="ltr" className="pointer-events-none text-3xl font-black">
          {card.word}
        </span>
        {revealed ? (
          <>
            <span className="pointer-events-none text-xl font-bold text-primary">
              {card.definition || "—"}
            </span>
            {card.example ? (
              <span dir="ltr" className="pointer-events-none text-sm text-muted-foreground">
                “{card.example}”
              </span>
            ) : null}
          </>
        ) : (
          <span className="pointer-events-none text-sm text-muted-foreground">
            برای دیدن معنی کارت را لمس کن
          </span>
        )}
      </div>
      {revealed ? (
        <button type="button" onClick={next} className={buttonClass("primary", "h-12 w-full text-base")}>
          {isLast ? `شروع آزمون پایانی${FACT_SEPARATOR}${formatNumber(quizSize)} سؤال` : "کارت بعدی"}
        </button>
      ) : (
        <button
          type="button"
          onClick={() => setRevealed(true)}
          className={buttonClass("primary", "h-12 w-full text-base")}
        >
          <Eye aria-hidden className="size-5" />
          نمایش معنی
        </button>
      )}
      <p className="text-center text-xs text-muted-foreground">
        تکمیل آزمون پایانی برای ثبت جلسه و دریافت امتیاز لازم است.
      </p>
    </div>
  );
}
