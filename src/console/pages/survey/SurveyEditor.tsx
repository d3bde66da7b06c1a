/**
 * The survey's three questions. The app counts a student's survey done by its questions' ids, so a
 * question students answered keeps its wording, and once any is answered the three stay the three; the
 * shared rules say so beside each field before anything is sent.
 */

import { X } from "lucide-react";
import { useState } from "react";
import { buttonClass, iconButtonClass } from "../../../elements/buttonStyles.ts";
import { formatNumber } from "../../../rules/numbers.ts";
import { SURVEY_QUESTION_COUNT, surveyProblems } from "../../../rules/surveyRules.ts";
import { ApiError } from "../../backend/api.ts";
import { useWrite } from "../../data/queries.ts";
import { FormError, inputClass } from "../../elements/Fields.tsx";
import { Panel } from "../../elements/Page.tsx";
import type { ReplyOf } from "../../protocol/core.ts";
import { type getSurvey, saveSurvey } from "../../protocol/teachingGrades.ts";

type Question = ReplyOf<typeof getSurvey>["rows"][number];
/**
 * A question as it is being edited. One that has not been saved yet has no id, and so has no
 * answers to look up.
 */
interface Draft {
  id?: number;
  question: string;
}

/**
 * Turns saved questions into editable drafts, both at the start and after each save. With a count
 * of 3, two saved questions without answers get one blank added; if either has an answer, the list
 * stays at two.
 */
const draftsOf = (current: readonly Question[]): Draft[] => {
  const drafts: Draft[] = current.map(({ id, question }) => ({ id, question }));
  // An empty survey starts with its three blanks; one with answers stays as it is.
  while (drafts.length < SURVEY_QUESTION_COUNT && !current.some((question) => question.answers > 0))
    drafts.push({ question: "" });
  return drafts;
};

export function SurveyEditor({ current, office }: { current: readonly Question[]; office: boolean }) {
  // Built from `current` on the first render only, so a later read of the survey does not
  // overwrite what is being typed. The answer counts below do follow `current`.
  const [drafts, setDrafts] = useState<Draft[]>(() => draftsOf(current));
  // Holds the problems back until the first attempt to save, so a blank question is not marked
  // wrong before anyone has tried.
  const [shown, setShown] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const save = useWrite(saveSurvey);
  // Answer counts by question id. A question saved a moment ago may not be in `current` yet, so
  // lookups fall back to 0.
  const answers = new Map(current.map((question) => [question.id, question.answers]));
  // The order comes from the place in the list, counted from 1: remove the second of three and the
  // third goes from 3 to 2.
  const wanted = drafts.map((draft, index) => ({ ...draft, sortOrder: index + 1 }));
  // Worked out on each render against the saved questions, so submitting reads the present state
  // and `shown` only decides what is displayed.
  const problems = surveyProblems(current, wanted);
  // Finds the first problem whose field matches exactly: `questions.0.question` belongs to the
  // first box, plain `questions` to the list as a whole.
  const problemOf = (field: string) => problems.find((problem) => problem.field === field)?.message;
  // One answer to any question locks the list: the buttons to add and remove go away for all of
  // them.
  const answered = current.some((question) => question.answers > 0);
  return (
    <Panel title="سؤال‌های نظرسنجی پایان ترم">
      <form
        noValidate
        aria-label="سؤال‌های نظرسنجی"
        className="flex flex-col gap-4"
        onSubmit={async (event) => {
          // Keeps the browser from submitting the form itself and reloading the page.
          event.preventDefault();
          setShown(true);
          setSaved(false);
          // Stops before the request; `shown` was set just above, so the reasons now appear beside
          // their fields.
          if (problems.length > 0) return;
          setRefusal(null);
          try {
            // Sends the whole list, each question with its place and, where it has one, its id.
            // Spaces are trimmed only in what is sent, not in the boxes.
            const reply = await save.mutateAsync({
              body: {
                questions: wanted.map((question) => ({ ...question, question: question.question.trim() })),
              },
            });
            // Takes the rows from the reply, so questions that were new now have ids and the next
            // save sends them as existing ones.
            setDrafts(draftsOf(reply.rows));
            setShown(false);
            setSaved(true);
          } catch (error) {
            // The service's own message is shown as it is; any other failure, such as a lost
            // connection, gets the general text. The drafts are not touched, so nothing typed is
            // lost.
            setRefusal(error instanceof ApiError ? error.message : "ذخیره نشد. دوباره تلاش کنید.");
          }
        }}
      >
        {answered && (
          <p className="text-sm text-muted-foreground">
            دانش‌آموزان به نظرسنجی پاسخ داده‌اند: سؤالی افزوده یا حذف نمی‌شود و متن سؤال‌های پاسخ‌داده ثابت می‌ماند.
          </p>
        )}
        {drafts.map((draft, index) => {
          const place = formatNumber(index + 1);
          // Wording is open only to the office, and only while this question has no answers. In an
          // answered survey a question with 0 answers can still be reworded, though not removed.
          const fixed = !office || (draft.id !== undefined && (answers.get(draft.id) ?? 0) > 0);
          const error = shown ? problemOf(`questions.${index}.question`) : undefined;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a question is its place until saved
            <div key={index} className="flex flex-col gap-1.5">
              <label htmlFor={`survey-question-${index}`} className="text-sm font-medium text-foreground">
                سؤال {place}
                {draft.id !== undefined && ` (${formatNumber(answers.get(draft.id) ?? 0)} پاسخ)`}
              </label>
              <div className="flex items-center gap-2">
                <input
                  id={`survey-question-${index}`}
                  dir="auto"
                  className={inputClass}
                  value={draft.question}
                  disabled={fixed}
                  aria-invalid={Boolean(error)}
                  aria-describedby={error ? `survey-question-${index}-error` : undefined}
                  onChange={(event) => {
                    // Read before the updater, which may run after the handler has ended, when
                    // currentTarget is no longer set.
                    const question = event.currentTarget.value;
                    setDrafts((old) =>
                      old.map((each, other) => (other === index ? { ...each, question } : each)),
                    );
                  }}
                />
                {office && !answered && (
                  <button
                    type="button"
                    className={iconButtonClass}
                    aria-label={`حذف سؤال ${place}`}
                    onClick={() => setDrafts((old) => old.filter((_, other) => other !== index))}
                  >
                    <X aria-hidden className="size-4" />
                  </button>
                )}
              </div>
              {error && (
                <p id={`survey-question-${index}-error`} className="text-sm text-destructive">
                  {error}
                </p>
              )}
            </div>
          );
        })}
        {office && (
          <>
            {!answered && drafts.length < SURVEY_QUESTION_COUNT && (
              <div>
                <button
                  type="button"
                  className={buttonClass("outline", "h-8 px-3 text-xs")}
                  onClick={() => setDrafts((old) => [...old, { question: "" }])}
                >
                  افزودن سؤال
                </button>
              </div>
            )}
            <FormError message={shown ? (problemOf("questions") ?? refusal) : refusal} />
            {saved && (
              <p role="status" className="text-sm text-success">
                ذخیره شد.
              </p>
            )}
            <div>
              <button type="submit" disabled={save.isPending} className={buttonClass("primary", "h-10 px-5")}>
                {save.isPending ? "در حال ذخیره…" : "ذخیره‌ی سؤال‌ها"}
              </button>
            </div>
          </>
        )}
      </form>
    </Panel>
  );
}
