/*
 * Asks for a star rating per question and hands all ratings to the owner in one submit. The
 * ratings live in this component, keyed by question id, and last as long as it stays mounted.
 * Sending and failing belong to the owner, which reports them through props; an error therefore
 * appears beside the ratings already given, ready for another try.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { Star, X } from "lucide-react";
import { useState } from "react";
import type { SurveyQuestion } from "../../data/termReportSurvey.ts";
import { buttonClass, iconButtonClass } from "../../elements/buttonStyles.ts";
import { DialogPanel } from "../../elements/DialogPanel.tsx";

/**
 * Starts at 1, so a rating of 0 can never be chosen or submitted.
 */
const STARS = [1, 2, 3, 4, 5] as const;

interface SurveyDialogProps {
  termName: string;
  questions: readonly SurveyQuestion[];
  /**
   * While true the submit button is disabled, so a second press cannot send the survey twice.
   */
  sending: boolean;
  /**
   * An empty text shows no alert.
   */
  error: string;
  onClose: () => void;
  /**
   * The map goes from question id to a rating of 1 to 5, and holds an entry for each question by
   * the time it is sent.
   */
  onSubmit: (ratings: ReadonlyMap<number, number>) => void;
}

/** The end-of-term survey: a star rating for each of the three questions. */
export function SurveyDialog({ termName, questions, sending, error, onClose, onSubmit }: SurveyDialogProps) {
  // An unanswered question has no entry, which is what the completeness check relies on.
  const [ratings, setRatings] = useState<ReadonlyMap<number, number>>(new Map());
  // The length check matters on its own: every() is true for an empty list, so without it a survey
  // with no questions could be submitted. With any count other than three the button stays
  // disabled.
  const complete = questions.length === 3 && questions.every((question) => ratings.has(question.id));
  // Copies the map before setting, because React skips the redraw when it gets the same object
  // back. Rating a question again replaces its earlier value.
  const rate = (questionId: number, rating: number) => setRatings(new Map(ratings).set(questionId, rating));
  // Cancelling the outside interaction keeps a stray press beside the panel from closing it and
  // losing the ratings; the close button still works.
  return (
    <DialogPanel
      open
      onClose={onClose}
      onInteractOutside={(event) => event.preventDefault()}
      className="inset-x-4 top-1/2 mx-auto max-h-[90dvh] max-w-md -translate-y-1/2 space-y-4 overflow-y-auto rounded-2xl p-5 shadow-xl"
    >
      <Dialog.Close aria-label="بستن نظرسنجی" className={`${iconButtonClass} absolute top-2 end-2`}>
        <X aria-hidden className="size-5" />
      </Dialog.Close>
      <div className="space-y-1 pe-10">
        <p className="text-xs font-bold text-primary">بازخورد پایان‌ترم</p>
        <Dialog.Title className="text-lg font-bold">
          نظر شما دربارهٔ <bdi>{termName}</bdi>
        </Dialog.Title>
        <p className="text-sm text-muted-foreground">سه سؤال کوتاه؛ هر ستاره یعنی یک امتیاز.</p>
      </div>
      {questions.map((question, index) => {
        // Zero stands for unanswered and fills no star. With a rating of 3, stars 1 to 3 are
        // filled but only the third is marked as pressed.
        const rating = ratings.get(question.id) ?? 0;
        return (
          <div key={question.id} className="space-y-2">
            <p className="text-sm font-semibold">
              {index + 1}. <bdi>{question.question}</bdi>
            </p>
            <fieldset
              aria-label={`امتیاز سؤال ${index + 1}`}
              dir="ltr"
              className="flex justify-center gap-1 border-0 p-0"
            >
              {STARS.map((star) => (
                <button
                  key={star}
                  type="button"
                  aria-label={`${star} ستاره`}
                  aria-pressed={rating === star}
                  onClick={() => rate(question.id, star)}
                  className="rounded-lg p-1 focus-visible:outline-2 focus-visible:outline-ring"
                >
                  <Star
                    aria-hidden
                    className={`size-8 ${star <= rating ? "fill-xp text-xp" : "text-muted-foreground opacity-40"}`}
                  />
                </button>
              ))}
            </fieldset>
          </div>
        );
      })}
      {error ? (
        <p role="alert" className="rounded-xl bg-destructive-soft p-3 text-sm text-destructive">
          {error}
        </p>
      ) : null}
      <button
        type="button"
        disabled={!complete || sending}
        onClick={() => onSubmit(ratings)}
        className={buttonClass("primary", "h-11 w-full")}
      >
        {sending ? "در حال ثبت..." : "ثبت نظر و مشاهدهٔ کارنامه"}
      </button>
    </DialogPanel>
  );
}
