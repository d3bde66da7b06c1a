/*
 * Shows a question's options as buttons and, once one is chosen, colours them by the check's
 * result. The component keeps no state: a press reports the position through `onChoose`, and the
 * marks appear when the parent passes `answered` back, which also disables every button.
 */
import { CircleCheck, CircleX } from "lucide-react";
import type { CheckResult } from "../../rules/answerCheck.ts";
import { RIGHT_STYLE, WRONG_STYLE } from "./answerStyles.ts";

interface ChoiceOptionsProps {
  options: readonly string[];
  /** The chosen position and its check, once answered. */
  answered: { chosen: number; result: CheckResult } | null;
  onChoose: (position: number) => void;
}

type Mark = "right" | "wrong" | null;

/**
 * Before an answer nothing is marked. With option 2 chosen, a false `isCorrect` and
 * `correctOptionIndex` 0, position 0 is "right", position 2 "wrong" and the others null. The
 * second condition keeps a correctly chosen option "right" even when `correctOptionIndex` names
 * another position.
 */
function markOf(position: number, answered: ChoiceOptionsProps["answered"]): Mark {
  if (!answered) return null;
  const { chosen, result } = answered;
  if (position === result.correctOptionIndex || (position === chosen && result.isCorrect)) return "right";
  return position === chosen ? "wrong" : null;
}

/**
 * The hover classes apply to enabled buttons only, so unmarked options stop reacting once the
 * question is answered.
 */
const markStyle: Record<"right" | "wrong" | "none", string> = {
  right: RIGHT_STYLE,
  wrong: WRONG_STYLE,
  none: "border-border bg-card text-foreground enabled:hover:border-primary enabled:hover:bg-primary-soft",
};

/** One button per option; a tap answers at once. */
export function ChoiceOptions({ options, answered, onChoose }: ChoiceOptionsProps) {
  return (
    <div className="flex flex-col gap-2">
      {options.map((option, position) => {
        const mark = markOf(position, answered);
        return (
          <button
            // Options are fixed for the question, so their position is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat a text
            key={position}
            type="button"
            disabled={answered !== null}
            data-mark={mark ?? undefined}
            onClick={() => onChoose(position)}
            className={`flex min-h-12 w-full items-center gap-3 rounded-xl border-2 px-4 py-2 text-start font-medium transition-colors disabled:cursor-default ${markStyle[mark ?? "none"]}`}
          >
            <span dir="auto" className="min-w-0 flex-1 break-words">
              {option}
            </span>
            {mark === "right" ? <CircleCheck aria-hidden className="size-5 shrink-0" /> : null}
            {mark === "wrong" ? <CircleX aria-hidden className="size-5 shrink-0" /> : null}
          </button>
        );
      })}
    </div>
  );
}
