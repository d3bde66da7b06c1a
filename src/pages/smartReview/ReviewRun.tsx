/*
 * Walks the student through a review session one item at a time and submits everything at the end.
 * `QuestionCard` reports an answer with its check result; both are stored by item id, which
 * unlocks the button and later colours the item's dot. The button moves to the next item, or on
 * the last one sends all answers with the run id. Success goes to `onSubmitted`, and failure shows
 * a message and keeps the answers. There is no way back to an earlier item.
 */
import { Brain } from "lucide-react";
import { useState } from "react";
import { useStudent } from "../../app/student.tsx";
import type { SmartReviewSession } from "../../data/smartReviewSession.ts";
import { type SmartReviewResult, useSubmitSmartReview } from "../../data/submitSmartReview.ts";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { PlayerHeader } from "../../elements/PlayerHeader.tsx";
import { ProgressBar } from "../../elements/ProgressBar.tsx";
import { QuestionCard } from "../../elements/QuestionCard.tsx";
import type { AnswerValue, CheckResult } from "../../rules/answerCheck.ts";
import { sourceLook } from "./sources.ts";

interface ReviewRunProps {
  session: SmartReviewSession;
  onSubmitted: (result: SmartReviewResult) => void;
}

/**
 * The current item is tested first, so its dot shows the result colour only after the student has
 * moved on.
 */
function dotTone(current: boolean, result: CheckResult | undefined): string {
  if (current) return "size-3 bg-primary";
  if (!result) return "size-2 bg-muted-foreground/40";
  return `size-2 ${result.isCorrect ? "bg-success" : "bg-destructive"}`;
}

/** The day's items one by one through the question card, then all answers sent together. */
export function ReviewRun({ session, onSubmitted }: ReviewRunProps) {
  const student = useStudent();
  const submit = useSubmitSmartReview();
  const [position, setPosition] = useState(0);
  // Answers by item id, in the form they are sent. The button looks for the key, not the value, so
  // an answer that is empty or zero still counts as given.
  const [answers, setAnswers] = useState<Record<string, AnswerValue>>({});
  // Kept for the dots alone; the check results are not part of the submission.
  const [results, setResults] = useState<Record<string, CheckResult>>({});
  const [errorText, setErrorText] = useState<string | null>(null);
  const { items } = session;
  const item = items[position];
  // Covers a session without items. It must stay below the hooks, which React needs to run in the
  // same order on every render.
  if (!item) return null;
  // Undefined for an unknown source; the chip is then left out and the question card gets no
  // `eyebrow`.
  const look = sourceLook(item.source);
  const isLast = position === items.length - 1;
  const SourceIcon = look?.icon;

  const next = () => {
    if (!isLast) {
      setPosition(position + 1);
      return;
    }
    // Removes the message of a failed attempt before trying again.
    setErrorText(null);
    // A failure leaves position and answers as they were, so pressing again sends the same set
    // under the same run id.
    submit.mutate(
      { studentId: student.id, runId: session.runId, answers },
      {
        onSuccess: onSubmitted,
        onError: (error) => setErrorText(error.message || "ثبت مرور ناموفق بود"),
      },
    );
  };

  // The progress bar counts the item on screen as reached: the first of four gives 25 percent, and
  // the last gives 100 before anything is sent. The question card is keyed by item id, so each
  // item starts with a fresh card instead of inheriting the previous one's state.
  return (
    <div className="min-h-dvh pb-8">
      <PlayerHeader title="جلسه هوشمند" back="/learn" icon={Brain} />
      <main className="mx-auto flex max-w-xl flex-col gap-4 px-4 pt-4">
        <div className="flex items-center justify-between gap-2">
          <p data-testid="item-position" className="text-sm font-semibold">
            مورد <bdi>{position + 1}</bdi> از <bdi>{items.length}</bdi>
          </p>
          {look && SourceIcon ? (
            <span
              data-testid="source-chip"
              className={`inline-flex items-center gap-1 rounded-full px-2.5 py-1 text-xs font-bold ${look.tone}`}
            >
              <SourceIcon aria-hidden className="size-3.5" />
              {look.label}
            </span>
          ) : null}
        </div>
        <ProgressBar label="پیشرفت مرور" percent={Math.round(((position + 1) / items.length) * 100)} />
        <div aria-hidden className="flex flex-wrap items-center justify-center gap-1.5">
          {items.map((each, index) => (
            <span key={each.id} className={`rounded-full ${dotTone(index === position, results[each.id])}`} />
          ))}
        </div>
        {item.example ? (
          <p dir="ltr" className="rounded-xl bg-muted p-3 text-start text-sm leading-6 text-muted-foreground">
            {item.example}
          </p>
        ) : null}
        <QuestionCard
          key={item.id}
          question={item}
          {...(look ? { eyebrow: look.label } : {})}
          onAnswered={(answer, result) => {
            // The updater form builds on the newest table, so no earlier answer is lost. Answering
            // the same item again replaces its entry.
            setAnswers((table) => ({ ...table, [item.id]: answer }));
            setResults((table) => ({ ...table, [item.id]: result }));
          }}
        />
        {errorText ? (
          <p
            role="alert"
            className="rounded-xl border border-destructive/40 bg-destructive-soft p-3 text-sm text-destructive"
          >
            {errorText}
          </p>
        ) : null}
        <button
          type="button"
          disabled={!(item.id in answers) || submit.isPending}
          onClick={next}
          className={buttonClass("primary", "h-12 w-full text-base")}
        >
          {isLast ? "ثبت مرور امروز" : "مورد بعدی"}
        </button>
      </main>
    </div>
  );
}
