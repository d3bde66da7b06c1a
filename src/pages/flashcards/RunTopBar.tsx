/*
 * Draws the header shared by the learning and quiz steps, purely from its props, with the caller
 * deciding what leaving means.
 */
import { ArrowRight } from "lucide-react";
import { buttonClass } from "../../elements/buttonStyles.ts";

interface RunTopBarProps {
  title: string;
  step: string;
  /** From 1. */
  position: number;
  /**
   * Must be above zero, since the bar's width divides by it. Both steps return early when there is
   * no card to show.
   */
  count: number;
  onExit: () => void;
}

/** The top of a run's steps: the way out, where the student is, and how far along. */
export function RunTopBar({ title, step, position, count, onExit }: RunTopBarProps) {
  // The bar counts the card on screen as done: card 3 of 12 fills 25%, and the last card fills it
  // before it is answered.
  return (
    <header className="space-y-2">
      <div className="flex items-center justify-between gap-2">
        <button type="button" onClick={onExit} className={buttonClass("ghost", "h-10 px-3 text-sm")}>
          <ArrowRight aria-hidden className="size-5" />
          خروج
        </button>
        <span dir="ltr" className="text-sm font-semibold text-muted-foreground">
          {position}/{count}
        </span>
      </div>
      <p dir="auto" className="text-start font-bold">
        {title}
      </p>
      <p className="text-sm text-muted-foreground">{step}</p>
      <div className="h-2 overflow-hidden rounded-full bg-muted">
        <div
          className="h-full rounded-full bg-primary transition-[width]"
          style={{ width: `${(position / count) * 100}%` }}
        />
      </div>
    </header>
  );
}
