/*
 * Asks for the meaning of one card at a time and reports each answer to the caller the moment it
 * is given. The choices are drawn from the card and the pool, then kept in state so that they hold
 * still across renders. Picking one locks the question, colours the choices and brings up the
 * button that moves on. That button either loads the next question or, after the last, calls
 * onFinish, so onAnswer has by then run once for every card.
 */
import { Check, ShieldCheck, X } from "lucide-react";
import { useState } from "react";
import type { Flashcard } from "../../data/flashcardTopics.ts";
import { buttonClass } from "../../elements/buttonStyles.ts";
import type { QuizResult } from "../../rules/flashcards.ts";
import { type Choice, meaningChoices } from "../../rules/meaningChoices.ts";
import { FACT_SEPARATOR } from "../../rules/numbers.ts";
import { RunTopBar } from "./RunTopBar.tsx";

interface QuizStepProps {
  title: string;
  cards: readonly Flashcard[];
  /** The cards of the topic's level, whose meanings are the wrong choices. */
  pool: readonly Flashcard[];
  onExit: () => void;
  /**
   * Called at the moment of choosing, before the student moves on. The results are not kept here,
   * so the caller has to collect them.
   */
  onAnswer: (result: QuizResult) => void;
  onFinish: () => void;
}

/**
 * The order of the tests decides the look. Until something is chosen all the choices look alike,
 * so nothing gives the answer away.
 */
function choiceLook(choice: Choice, chosen: Choice | null): string {
  if (!chosen) return "border-border bg-card hover:bg-muted";
  // Tested before the student's own pick, so the right choice turns green whether or not it was
  // the one picked.
  if (choice.isRight) return "border-success bg-success-soft text-success";
  // Compared by identity, which works because the chosen object comes from the same array in state
  // that is being drawn.
  if (choice === chosen) return "border-destructive bg-destructive-soft text-destructive";
  return "border-border bg-card opacity-50";
}

/** Step 2: the right meaning of each quiz card among at most four, each answered once. */
export function QuizStep({ title, cards, pool, onExit, onAnswer, onFinish }: QuizStepProps) {
  const [position, setPosition] = useState(0);
  // Drawn when a question is first shown, and kept while it is.
  const [choices, setChoices] = useState<Choice[]>(() => (cards[0] ? meaningChoices(cards[0], pool) : []));
  const [chosen, setChosen] = useState<Choice | null>(null);
  const card = cards[position];
  // With no cards nothing is drawn and neither callback runs, so the list must not be empty.
  if (!card) return null;
  const isLast = position === cards.length - 1;

  const choose = (choice: Choice) => {
    // The first answer stands. The buttons are disabled as well, but this check keeps a second
    // call from reporting the same card twice.
    if (chosen) return;
    setChosen(choice);
    onAnswer({ card, correct: choice.isRight });
  };
  const next = () => {
    if (isLast) {
      onFinish();
      return;
    }
    const following = cards[position + 1];
    setPosition(position + 1);
    // Drawn here and not during render, because the initial state covers only the first card and a
    // redraw on each render could change the choices under the student's finger.
    setChoices(following ? meaningChoices(following, pool) : []);
    // Unlocks the buttons. If the old choice stayed, the new question would open already locked,
    // with its right answer marked.
    setChosen(null);
  };

  // The text of a choice is its list key, so the texts within one question have to differ.
  return (
    <div className="space-y-5">
      <RunTopBar
        title={title}
        step={`مرحله ۲ از ۲${FACT_SEPARATOR}آزمون پایانی`}
        position={position + 1}
        count={cards.length}
        onExit={onExit}
      />
      <p className="flex items-center gap-2 text-sm font-semibold">
        <ShieldCheck aria-hidden className="size-5 text-primary" />
        برای تکمیل جلسه، معنی درست را انتخاب کن
      </p>
      <div className="space-y-2 rounded-2xl border border-border bg-card p-5 text-center">
        <p dir="ltr" data-testid="quiz-word" className="text-3xl font-black">
          {card.word}
        </p>
        {card.example ? (
          <p dir="ltr" className="text-sm text-muted-foreground">
            “{card.example}”
          </p>
        ) : null}
      </div>
      <ul aria-label="گزینه‌ها" className="space-y-2">
        {choices.map((choice) => (
          <li key={choice.text}>
            <button
              type="button"
              disabled={chosen !== null}
              onClick={() => choose(choice)}
              className={`flex min-h-12 w-full items-center justify-between gap-2 rounded-xl border px-4 py-3 text-start font-semibold disabled:cursor-default ${choiceLook(choice, chosen)}`}
            >
              {choice.text}
              {chosen && choice.isRight ? <Check aria-label="درست" className="size-5 shrink-0" /> : null}
              {chosen && !choice.isRight && choice === chosen ? (
                <X aria-label="نادرست" className="size-5 shrink-0" />
              ) : null}
            </button>
          </li>
        ))}
      </ul>
      {chosen ? (
        <button type="button" onClick={next} className={buttonClass("primary", "h-12 w-full text-base")}>
          {isLast ? "ثبت نتیجه و دریافت امتیاز" : "سؤال بعدی"}
        </button>
      ) : null}
    </div>
  );
}
