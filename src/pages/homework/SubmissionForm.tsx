/*
 * Draws a controlled homework form: the answer text, the file list and the sending state all
 * arrive as props, and every change leaves through a callback, so the parent owns the data. The
 * browser's file input is the one piece with state of its own, and `pick` copies its selection out
 * and then clears it. Files travel up through `onPick` and come back in `files`, which decides
 * whether the rows and the picker are drawn. The send button opens once nothing is locked and
 * `canSubmit` accepts the answer together with the file count.
 */
import { CircleCheck, LoaderCircle, Paperclip } from "lucide-react";
import type { ChangeEvent } from "react";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { canSubmit, SUBMISSION_FILE_LIMIT } from "../../rules/homework.ts";
import { formatNumber } from "../../rules/numbers.ts";

interface SubmissionFormProps {
  answer: string;
  onAnswerChange: (answer: string) => void;
  /**
   * Row keys join name, size and modified time, so two entries equal in all three would clash as
   * React keys.
   */
  files: readonly File[];
  onPick: (picked: File[]) => void;
  /**
   * The index is the position in `files` as last rendered, so the parent must remove from that
   * same order.
   */
  onRemove: (index: number) => void;
  /**
   * An empty string leaves the status box out altogether.
   */
  message: string;
  sending: boolean;
  /** The submission went through: nothing can be changed or sent again. */
  sent: boolean;
  onSubmit: () => void;
}

/** The answer box, the chosen files and the send button of a homework not yet sent. */
export function SubmissionForm(props: SubmissionFormProps) {
  const { answer, files, message, sending, sent } = props;
  // Disables the remove buttons, the file input and the send button, while the answer box looks at
  // `sent` alone.
  const locked = sending || sent;

  const pick = (event: ChangeEvent<HTMLInputElement>) => {
    // The copy has to come before the input is cleared, because clearing also empties the input's
    // own file list.
    const picked = Array.from(event.target.files ?? []);
    // Emptied at once, so the same file can be picked again after it was removed.
    event.target.value = "";
    // An empty selection is not reported. Otherwise the whole selection is handed on without being
    // cut to the limit, since this form uses the limit just to hide the picker and to print the
    // hint.
    if (picked.length > 0) props.onPick(picked);
  };

  return (
    <div className="space-y-4">
      <label className="block space-y-2">
        <span className="text-sm font-semibold">پاسخ شما</span>
        <textarea
          rows={6}
          value={answer}
          onChange={(event) => props.onAnswerChange(event.target.value)}
          readOnly={sent}
          dir="auto"
          placeholder="پاسخ تکلیف را اینجا بنویسید..."
          className="block w-full resize-y rounded-xl border border-border bg-background p-3 text-start text-base leading-7 outline-none placeholder:text-muted-foreground/70 focus:border-primary focus:ring-2 focus:ring-primary/25"
        />
      </label>

      {files.length > 0 ? (
        <ul className="space-y-2">
          {files.map((file, index) => (
            <li
              key={`${file.name}|${file.size}|${file.lastModified}`}
              className="flex items-center gap-2 rounded-xl border border-border bg-card px-3 py-2 text-sm"
            >
              <Paperclip aria-hidden className="size-4 shrink-0 text-muted-foreground" />
              <span dir="auto" className="min-w-0 flex-1 truncate">
                {file.name}
              </span>
              <button
                type="button"
                onClick={() => props.onRemove(index)}
                disabled={locked}
                className="shrink-0 rounded-lg px-2 py-1 text-xs font-semibold text-destructive hover:bg-destructive-soft disabled:opacity-60"
              >
                حذف
              </button>
            </li>
          ))}
        </ul>
      ) : null}

      {files.length < SUBMISSION_FILE_LIMIT ? (
        <label
          className={`flex cursor-pointer items-center justify-center gap-2 rounded-xl border border-dashed border-border px-3 py-3 text-sm font-semibold text-primary hover:bg-muted ${locked ? "pointer-events-none opacity-60" : ""}`}
        >
          <Paperclip aria-hidden className="size-4" />
          {files.length === 0 ? "پیوست فایل (اختیاری)" : "افزودن فایل دیگر"}
          <input type="file" multiple onChange={pick} disabled={locked} className="sr-only" />
        </label>
      ) : null}

      <p className="text-xs text-muted-foreground">حداکثر {formatNumber(SUBMISSION_FILE_LIMIT)} فایل</p>

      {message ? (
        <p role="status" className="rounded-xl bg-muted px-3 py-2 text-sm">
          {message}
        </p>
      ) : null}

      <button
        type="button"
        onClick={props.onSubmit}
        disabled={locked || !canSubmit(answer, files.length)}
        className={buttonClass("primary", "h-12 w-full text-base")}
      >
        {sending ? (
          <LoaderCircle aria-hidden className="size-5 animate-spin" />
        ) : (
          <CircleCheck aria-hidden className="size-5" />
        )}
        {sending ? "در حال ارسال..." : "ارسال تکلیف"}
      </button>
    </div>
  );
}
