/*
 * Shows the verdict on an answer as a coloured box with an icon and a headline. A wrong answer
 * also gets the correct text when the check supplies one.
 */
import { CircleCheck, CircleX } from "lucide-react";
import type { CheckResult } from "../../rules/answerCheck.ts";
import { RIGHT_STYLE, WRONG_STYLE } from "./answerStyles.ts";

interface FeedbackProps {
  /**
   * Null before an answer: the box is left out, but the empty region around it is still rendered.
   */
  result: CheckResult | null;
  /**
   * The parent words both headlines; `isCorrect` picks which one is shown, along with the matching
   * icon and colours.
   */
  rightText: string;
  wrongText: string;
}

/** A polite live region that stays in place, so the verdict put into it is read out when it appears. */
export function Feedback({ result, rightText, wrongText }: FeedbackProps) {
  return (
    <div role="status" aria-live="polite">
      {result ? (
        <div
          data-testid="answer-feedback"
          className={`flex items-start gap-3 rounded-xl border-2 p-4 ${result.isCorrect ? RIGHT_STYLE : WRONG_STYLE}`}
        >
          {result.isCorrect ? (
            <CircleCheck aria-hidden className="mt-0.5 size-5 shrink-0" />
          ) : (
            <CircleX aria-hidden className="mt-0.5 size-5 shrink-0" />
          )}
          <div className="min-w-0 space-y-1">
            <p className="font-bold">{result.isCorrect ? rightText : wrongText}</p>
            {!result.isCorrect && result.correctText ? (
              <p className="text-foreground">
                {"جواب درست: "}
                <bdi dir="auto" className="font-bold break-words">
                  {result.correctText}
                </bdi>
              </p>
            ) : null}
          </div>
        </div>
      ) : null}
    </div>
  );
}
