/**
 * A question's editor beside its live preview: the type, the text and the type's own fields (options and
 * the right one, the model and other accepted answers, the right sentence, a recording or a picture). The
 * preview plays what would be saved, judged by the shared answer check; a sentence whose words allow
 * another right order is flagged while it is typed.
 */
import { useEffect, useId, useMemo, useState } from "react";
import { buttonClass } from "../../../elements/buttonStyles.ts";
import { typeLook } from "../../../elements/questionCard/questionTypes.ts";
import { QUESTION_TYPES, type QuestionType } from "../../../rules/answerCheck.ts";
import { toPersianDigits } from "../../../rules/numbers.ts";
import {
  CHOICE_TYPES,
  MAX_OPTIONS,
  MIN_OPTIONS,
  previewQuestion,
  type QuestionDraft,
  questionProblems,
  wordOrderWarnings,
} from "../../../rules/questionShapes.ts";
import { ApiError } from "../../backend/api.ts";
import { FieldFrame, FormError, inputClass } from "../../elements/Fields.tsx";
import { FileField } from "../../elements/FileField.tsx";
import { Panel } from "../../elements/Page.tsx";
import { serviceRefusal } from "../../elements/refusals.ts";
import { TextListField } from "../../elements/TextListField.tsx";
import { QuestionPreview } from "./QuestionPreview.tsx";
import { shuffledOrder } from "./shuffledOrder.ts";

/** The question's sound and picture: the stored addresses, and a file newly chosen in their place. */
export interface QuestionMedia {
  /**
   * An address and a file may both be set for the same medium. The file then wins in the preview,
   * while save receives both and can tell a replacement from a medium left alone.
   */
  audioUrl: string | null;
  imageUrl: string | null;
  audio: File | null;
  image: File | null;
}

/**
 * The list is widened to plain strings because includes on a narrow tuple type would not accept
 * every question type as its argument.
 */
const isChoice = (type: QuestionType) => (CHOICE_TYPES as readonly string[]).includes(type);
/**
 * This one array is handed to each true/false draft, so options must be replaced with a new array
 * and never changed in place.
 */
const TRUE_FALSE = ["True", "False"];

/**
 * Fills the fields of every type, not only the chosen one, so switching type later finds a value
 * in each. The right option is a place counted from zero, and the choice starts with three blank
 * options unless the type is true/false.
 */
export function emptyDraft(type: QuestionType = "multiple_choice"): QuestionDraft {
  return {
    type,
    questionText: "",
    options: type === "true_false" ? TRUE_FALSE : ["", "", ""],
    correctOption: 0,
    answer: "",
    acceptedAnswers: [],
    words: [],
    correctWords: [],
    hasAudio: false,
    hasImage: false,
  };
}

/** A URL for a chosen file while it is chosen, given back when another is chosen or the editor closes. */
function useFileUrl(file: File | null): string | null {
  // The memo ties one address to one File. Without it every keystroke in the editor would render a
  // new address for the same file.
  const url = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  // The cleanup keeps the address it was created with, so it releases the old one after a change
  // and the last one on unmount. A null address needs no release.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** The offered words' places in the right sentence, found again for a stored question (repeated words too). */
function placesOf(words: readonly string[], sentence: readonly string[]): number[] {
  // Places already used are remembered so that a repeated word gets its next place. For the
  // sentence "the cat saw the" offered as saw, the, cat, the, the places are 2, 0, 1, 3: the
  // second "the" skips place 0 and finds 3.
  const taken = new Set<number>();
  const places = words.map((word) => {
    const place = sentence.findIndex((each, index) => each === word && !taken.has(index));
    taken.add(place);
    return place;
  });
  // A word missing from the sentence, or a different number of words, means the stored order can't
  // be rebuilt, so a new one is made. Two empty lists match and give an empty order.
  return places.includes(-1) || places.length !== sentence.length ? shuffledOrder(sentence.length) : places;
}

/**
 * Edited fields live in the draft, while the sentence and its offered order are kept apart and
 * joined into the current question on each render. Validation, saving and the preview all read
 * that joined value. The initial props are read only on mount, so showing another question needs a
 * new instance, for example through a key.
 */
export function QuestionEditor({
  title,
  initial,
  initialMedia,
  answered,
  save,
  onCancel,
}: {
  title: string;
  initial: QuestionDraft;
  initialMedia: QuestionMedia;
  /** Students have answered it: the columns that decide a right answer stay as they are. */
  answered: boolean;
  /**
   * A rejected promise is how a failed save is reported back. On success the editor only becomes
   * idle again, so closing it is up to the caller.
   */
  save(draft: QuestionDraft, media: QuestionMedia): Promise<unknown>;
  onCancel(): void;
}) {
  const [draft, setDraft] = useState(initial);
  const [media, setMedia] = useState(initialMedia);
  // The raw text is kept, not the word list, so that a space typed at the end survives until the
  // next word begins.
  const [sentence, setSentence] = useState((initial.correctWords ?? []).join(" "));
  // Passed as a function so the matching, and any random order it falls back to, runs once on
  // mount and not on every render.
  const [order, setOrder] = useState(() => placesOf(initial.words ?? [], initial.correctWords ?? []));
  // Messages by field name. The empty key holds a message that belongs to no field and is shown
  // above the buttons.
  const [refused, setRefused] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  // Null until a new file is chosen, in which case the preview uses the stored address instead.
  const audioUrl = useFileUrl(media.audio);
  const imageUrl = useFileUrl(media.image);
  // Prefixes the field ids, so two editors on one page would not share an id.
  const id = useId();

  // Any run of whitespace separates words. The filter drops the empty pieces left by spaces at
  // either end, and makes an empty sentence an empty list instead of one blank word.
  const correctWords = sentence.split(/\s+/).filter(Boolean);
  const current: QuestionDraft = {
    ...draft,
    correctWords,
    words:
      order.length === correctWords.length ? order.map((place) => correctWords[place] ?? "") : correctWords,
    hasAudio: Boolean(media.audio || media.audioUrl),
    hasImage: Boolean(media.image || media.imageUrl),
  };
  // Merges into the latest state rather than the rendered draft, so several changes before the
  // next render don't overwrite each other.
  const change = (fields: Partial<QuestionDraft>) => setDraft((old) => ({ ...old, ...fields }));
  // The name must match the field named in a problem or a service refusal, or the message finds no
  // place beside an input.
  const field = (name: string) => ({ id: `${id}-${name}`, error: refused[name] });
  // These are advice only: the submit step doesn't look at them, so a sentence with another
  // possible order can still be saved.
  const warnings = draft.type === "word_order" ? wordOrderWarnings(correctWords) : [];

  // Checks on the device first and calls save only when nothing is wrong. A refusal from the
  // service ends up in the same map as the local problems, so both appear in the same places.
  const submit = async () => {
    const problems = questionProblems(current);
    // When one field has several problems, the last one in the list is the one shown.
    const own = Object.fromEntries(problems.map((problem) => [problem.field, problem.message]));
    // Set before the early return, so it shows new problems and also clears old messages once the
    // check passes.
    setRefused(own);
    if (problems.length > 0) return;
    setBusy(true);
    try {
      await save(current, media);
    } catch (error) {
      // Only an ApiError's own message is passed on. Any other failure goes in as an empty text
      // along with the general "not saved" wording.
      const refusal = error instanceof ApiError ? error : null;
      const message = serviceRefusal(refusal?.message ?? "", "ذخیره نشد. دوباره تلاش کنید.");
      // A refusal that names a field is shown beside it. One without a field falls under the empty
      // key and appears as the form's own error.
      setRefused({ [refusal?.field ?? ""]: message });
    } finally {
      // Runs after success and failure alike; otherwise a refused save would leave the button
      // disabled for good.
      setBusy(false);
    }
  };

  return (
    <Panel title={title}>
      <div className="grid gap-6 lg:grid-cols-2">
        <form
          noValidate
          aria-label={title}
          className="flex min-w-0 flex-col gap-4"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the draft.
            event.preventDefault();
            // A submit that comes while a save is running is dropped. The promise can be left
            // unawaited because submit catches a failed save itself.
            if (!busy) void submit();
          }}
        >
          <FieldFrame
            field={field("type")}
            label="نوع سؤال"
            hint={
              answered
                ? "دانش‌آموزان به این سؤال پاسخ داده‌اند: نوع، گزینه‌ها و پاسخ درست آن ثابت می‌ماند تا تلاش‌ها و امتیازها درست بمانند؛ متن، صدا و تصویر را می‌توانید اصلاح کنید."
                : undefined
            }
            control={(aria) => (
              <select
                {...aria}
                className={inputClass}
                value={draft.type}
                disabled={answered}
                onChange={(event) => {
                  const type = event.currentTarget.value as QuestionType;
                  // True/false always gets its two fixed options, and leaving it gives three
                  // blanks instead of carrying them over. Between other types the options stay, so
                  // going from multiple choice to fill-in and back keeps the texts. The right
                  // option returns to the first, since a place in the old list may not exist in
                  // the new one.
                  change({
                    type,
                    options:
                      type === "true_false"
                        ? TRUE_FALSE
                        : draft.type === "true_false"
                          ? ["", "", ""]
                          : draft.options,
                    correctOption: 0,
                  });
                }}
              >
                {QUESTION_TYPES.map((type) => (
                  <option key={type} value={type}>
                    {typeLook(type)?.label}
                  </option>
                ))}
              </select>
            )}
          />
          <FieldFrame
            field={field("questionText")}
            label="متن سؤال"
            control={(aria) => (
              <textarea
                {...aria}
                rows={2}
                dir="auto"
                className={inputClass}
                value={draft.questionText}
                onChange={(event) => change({ questionText: event.currentTarget.value })}
              />
            )}
          />
          {isChoice(draft.type) && (
            <>
              <TextListField
                id={`${id}-options`}
                label="گزینه‌ها"
                itemLabel={(place) => `گزینه‌ی ${place}`}
                values={draft.options ?? []}
                error={refused.options}
                min={draft.type === "true_false" ? 2 : MIN_OPTIONS}
                max={draft.type === "true_false" ? 2 : MAX_OPTIONS}
                disabled={answered}
                onChange={(options) =>
                  change({
                    options,
                    correctOption: Math.min(draft.correctOption ?? 0, Math.max(options.length - 1, 0)),
                  })
                }
              />
              <FieldFrame
                field={field("correctOption")}
                label="گزینه‌ی درست"
                control={(aria) => (
                  <select
                    {...aria}
                    className={inputClass}
                    value={draft.correctOption ?? 0}
                    disabled={answered}
                    onChange={(event) => change({ correctOption: Number(event.currentTarget.value) })}
                  >
                    {(draft.options ?? []).map((option, index) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: an option is its place
                      <option key={index} value={index}>
                        {toPersianDigits(String(index + 1))}: {option || "—"}
                      </option>
                    ))}
                  </select>
                )}
              />
            </>
          )}
          {draft.type === "fill_blank" && (
            <>
              <FieldFrame
                field={field("answer")}
                label="پاسخ درست"
                hint="پاسخ‌ها بدون توجه به حروف بزرگ و کوچک، فاصله‌های اضافه و شکل «ی» و «ک» سنجیده می‌شوند."
                control={(aria) => (
                  <input
                    {...aria}
                    dir="auto"
                    className={inputClass}
                    value={draft.answer ?? ""}
                    disabled={answered}
                    onChange={(event) => change({ answer: event.currentTarget.value })}
                  />
                )}
              />
              <TextListField
                id={`${id}-accepted`}
                label="پاسخ‌های درست دیگر"
                itemLabel={(place) => `پاسخ درست دیگر ${place}`}
                values={draft.acceptedAnswers ?? []}
                error={refused.acceptedAnswers}
                disabled={answered}
                onChange={(acceptedAnswers) => change({ acceptedAnswers })}
              />
            </>
          )}
          {draft.type === "word_order" && (
            <>
              <FieldFrame
                field={{ id: `${id}-sentence`, error: refused.correctWords ?? refused.words }}
                label="جمله‌ی درست"
                hint="کلمه‌ها را با فاصله جدا کنید؛ به دانش‌آموز درهم نشان داده می‌شوند."
                control={(aria) => (
                  <input
                    {...aria}
                    dir="ltr"
                    className={inputClass}
                    value={sentence}
                    disabled={answered}
                    onChange={(event) => {
                      const next = event.currentTarget.value;
                      // Counted with the same split as the sentence's words, since the order must
                      // have exactly one place for each of them.
                      const count = next.split(/\s+/).filter(Boolean).length;
                      setSentence(next);
                      if (count !== order.length) setOrder(shuffledOrder(count));
                    }}
                  />
                )}
              />
              {warnings.length > 0 && (
                <div role="status" className="rounded-xl bg-warning-soft px-3 py-2 text-sm text-warning">
                  <p className="font-medium">
                    این کلمه‌ها شاید به ترتیب دیگری هم درست باشند و آن پاسخ غلط شمرده شود:
                  </p>
                  <ul className="list-inside list-disc">
                    {warnings.map((warning) => (
                      <li key={warning.code}>{warning.message}</li>
                    ))}
                  </ul>
                </div>
              )}
              {correctWords.length > 1 && !answered && (
                <div>
                  <button
                    type="button"
                    className={buttonClass("outline", "h-8 px-3 text-xs")}
                    onClick={() => setOrder(shuffledOrder(correctWords.length))}
                  >
                    درهم‌ریختن دوباره‌ی کلمه‌ها
                  </button>
                </div>
              )}
            </>
          )}
          {draft.type === "listening" && (
            <FileField
              label="فایل صوتی"
              accept="audio/*"
              hint={
                media.audioUrl ? "فایل کنونی می‌ماند مگر فایل تازه‌ای انتخاب کنید." : "mp3، m4a، ogg یا wav"
              }
              file={media.audio}
              error={refused.audio}
              onChange={(audio) => setMedia((old) => ({ ...old, audio }))}
            />
          )}
          {draft.type === "image_choice" && (
            <FileField
              label="تصویر"
              accept="image/*"
              hint={media.imageUrl ? "تصویر کنونی می‌ماند مگر تصویر تازه‌ای انتخاب کنید." : "jpg، png یا webp"}
              file={media.image}
              error={refused.image}
              onChange={(image) => setMedia((old) => ({ ...old, image }))}
            />
          )}
          <FormError message={refused[""] ?? null} />
          <div className="flex flex-wrap gap-2">
            <button type="submit" disabled={busy} className={buttonClass("primary", "h-10 px-5")}>
              {busy ? "در حال ذخیره…" : "ذخیره‌ی سؤال"}
            </button>
            <button type="button" className={buttonClass("outline", "h-10 px-5")} onClick={onCancel}>
              انصراف
            </button>
          </div>
        </form>
        <div className="flex min-w-0 flex-col gap-2">
          <p className="text-sm font-medium text-muted-foreground">پیش‌نمایش</p>
          <QuestionPreview
            question={previewQuestion(current, {
              audioUrl: audioUrl ?? media.audioUrl,
              imageUrl: imageUrl ?? media.imageUrl,
            })}
          />
        </div>
      </div>
    </Panel>
  );
}
