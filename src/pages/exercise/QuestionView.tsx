/*
 * Lays out one step of a pass: progress, question card, error text and next button. It keeps no
 * state; answers and presses go up through the callbacks, and the parent decides what comes next.
 * In the review pass it adds a notice and gives the card other wording.
 */
import { buttonClass } from "../../elements/buttonStyles.ts";
import { QuestionCard } from "../../elements/QuestionCard.tsx";
import type { AnswerValue, CheckResult, Question } from "../../rules/answerCheck.ts";
import type { Pass, PassRecord } from "./attempt.ts";
import { PassProgress } from "./PassProgress.tsx";
import { ReviewNotice } from "./ReviewNotice.tsx";

interface QuestionViewProps {
  pass: Pass;
  position: number;
  /**
   * The current pass's questions only: all of them first, then just the ones missed.
   */
  questions: readonly Question[];
  record: PassRecord;
  errorText: string | null;
  nextLabel: string;
  nextDisabled: boolean;
  onAnswered: (questionId: string, answer: AnswerValue, result: CheckResult) => void;
  onNext: () => void;
}

/** The review pass's card speaks of a second chance; the first pass uses the card's own words. */
const REVIEW_CARD = {
  eyebrow: "مرور اشتباه",
  rightFeedback: "آفرین؛ این بار درست شد.",
  wrongFeedback: "هنوز نیاز به مرور دارد؛ جواب درست را ببین.",
};

export function QuestionView(props: QuestionViewProps) {
  const { pass, position, questions, record, errorText } = props;
  // Undefined past the end or for an empty list; the card is then left out.
  const question = questions[position];
  // The card's key includes the pass, so a question seen again in review, from "first:q1" to
  // "review:q1", mounts a new card instead of keeping the state of its first answer.
  return (
    <div className="flex flex-col gap-5">
      {pass === "review" ? <ReviewNotice count={questions.length} /> : null}
      <PassProgress pass={pass} position={position} questions={questions} results={record.results} />
      {question ? (
        <QuestionCard
          key={`${pass}:${question.id}`}
          question={question}
          {...(pass === "review" ? REVIEW_CARD : { eyebrow: "نوع سؤال" })}
          onAnswered={(answer, result) => props.onAnswered(question.id, answer, result)}
        />
      ) : null}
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
        disabled={props.nextDisabled}
        onClick={props.onNext}
        className={buttonClass("primary", "h-12 w-full text-base")}
      >
        {props.nextLabel}
      </button>
    </div>
  );
}
