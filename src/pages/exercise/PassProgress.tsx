/*
 * Shows progress through the current pass in three forms: a count, a percentage with its bar, and
 * a row of dots. Everything is computed from the props, so the caller must pass the questions and
 * results of the same pass.
 */
import { ProgressBar } from "../../elements/ProgressBar.tsx";
import type { CheckResult, Question } from "../../rules/answerCheck.ts";
import type { Pass } from "./attempt.ts";
import { progressPercent } from "./attempt.ts";

interface PassProgressProps {
  pass: Pass;
  /**
   * Zero-based; the count line shows it plus one.
   */
  position: number;
  questions: readonly Question[];
  /**
   * Keyed by question id; a missing key means not answered yet.
   */
  results: Record<string, CheckResult>;
}

function dotClass(current: boolean, result: CheckResult | undefined): string {
  // Being current wins over having a result, so a just-answered question turns green or red only
  // after the student moves on.
  if (current) return "size-3 bg-primary";
  if (!result) return "size-2 bg-muted-foreground/30";
  return `size-2 ${result.isCorrect ? "bg-success" : "bg-destructive"}`;
}

/** Where the student is in the pass: the count line, the bar and one dot per question. */
export function PassProgress({ pass, position, questions, results }: PassProgressProps) {
  // The current question counts as done: of three questions the first shows 33% and the second
  // 67%. An empty list gives 0.
  const progress = progressPercent(position, questions.length);
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center justify-between text-sm">
        <span id="pass-position" className="font-semibold">
          {pass === "first" ? "سؤال" : "مرور"} {position + 1} از {questions.length}
        </span>
        <span dir="ltr" className="text-muted-foreground">
          {progress}%
        </span>
      </div>
      <ProgressBar labelledBy="pass-position" percent={progress} />
      <ol aria-hidden className="flex flex-wrap items-center justify-center gap-1.5 pt-1">
        {questions.map((question, index) => (
          <li
            key={question.id}
            data-testid="pass-dot"
            className={`rounded-full transition-all ${dotClass(index === position, results[question.id])}`}
          />
        ))}
      </ol>
    </div>
  );
}
