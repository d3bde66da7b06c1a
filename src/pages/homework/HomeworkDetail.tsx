/*
 * Lays out one homework from top to bottom, with sections that appear only when there is something
 * to put in them. The status decides the lower half: a graded homework shows its grade and any
 * feedback, a pending one ends with the form, and the student's own answer appears only once it is
 * no longer pending. The form comes in as a ready node, so sending and its state stay with the
 * caller. Dates are printed as they arrive, without formatting.
 */
import { ArrowRight, Download, Paperclip } from "lucide-react";
import type { ReactNode } from "react";
import type { HomeworkItem } from "../../data/homework.ts";
import { MixedText } from "../../elements/MixedText.tsx";
import { FACT_SEPARATOR } from "../../rules/numbers.ts";
import { gradeText } from "./gradeText.ts";

interface HomeworkDetailProps {
  /**
   * The source of everything shown except the form. Its status, text and files are read afresh on
   * each render, so a newer item is enough to switch from the form to the answer.
   */
  item: HomeworkItem;
  onBack: () => void;
  /** The submission form, shown while the homework is pending. */
  form: ReactNode;
}

/**
 * The common frame of the titled sections. The caller has to check for content first, since a
 * block without children would still draw its title and border.
 */
function Block({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <section className="space-y-2 rounded-2xl border border-border bg-card p-4">
      <h3 className="text-sm font-bold text-muted-foreground">{title}</h3>
      {children}
    </section>
  );
}

/** One homework: what is asked, the teacher's file, the grade, and the student's answer or the form. */
export function HomeworkDetail({ item, onBack, form }: HomeworkDetailProps) {
  // An answer may consist of files alone, so the text can be missing or empty; both count as no
  // text here.
  const answered = item.content !== undefined && item.content !== "";
  // Text or files are enough, but never while pending, when the form takes this place. A graded
  // homework with empty text and two files gives answered false and showAnswer true, so the block
  // lists the files without an empty paragraph above them.
  const showAnswer = item.status !== "pending" && (answered || item.submissionAttachments.length > 0);
  // Both kinds of file link open a new tab, which keeps this page in place, and noreferrer
  // withholds the page's address and the opener from the target. A file without a name still needs
  // something to press: the teacher's gets a fixed label, and the student's are numbered from 1,
  // so index 0 reads as file 1. The student's files are keyed by url, so the urls within one
  // submission have to differ. Feedback sits inside the grade block and is therefore not shown
  // before grading.
  return (
    <div className="space-y-4">
      <button
        type="button"
        onClick={onBack}
        className="inline-flex items-center gap-1 rounded-lg px-1 py-1 text-sm font-semibold text-primary hover:bg-muted"
      >
        <ArrowRight aria-hidden className="size-4" />
        بازگشت
      </button>

      <div className="rounded-2xl bg-primary-soft p-4">
        <h2 className="text-lg font-bold break-words">
          <MixedText text={item.title} />
        </h2>
        <p className="text-sm text-muted-foreground">
          <MixedText text={item.className} />
        </p>
      </div>

      <Block title="موعد تحویل">
        <p>{item.dueDate}</p>
      </Block>

      {item.description !== "" ? (
        <Block title="توضیح">
          <p dir="auto" className="leading-7 whitespace-pre-line break-words">
            {item.description}
          </p>
        </Block>
      ) : null}

      {item.attachmentUrl ? (
        <a
          href={item.attachmentUrl}
          target="_blank"
          rel="noreferrer"
          className="flex items-center gap-3 rounded-2xl border border-border bg-card p-4 hover:bg-muted"
        >
          <Paperclip aria-hidden className="size-5 shrink-0 text-primary" />
          <span className="min-w-0 flex-1">
            <span className="block text-xs text-muted-foreground">فایل پیوست استاد</span>
            <span dir="auto" className="block truncate font-semibold">
              {item.attachmentName || "دانلود فایل"}
            </span>
          </span>
          <Download aria-hidden className="size-5 shrink-0 text-muted-foreground" />
        </a>
      ) : null}

      {item.status === "graded" ? (
        <Block title="نمره شما">
          <p className="text-4xl font-bold text-success">{gradeText(item.grade)}</p>
          {item.feedback ? (
            <p dir="auto" className="border-t border-border pt-3 leading-7 whitespace-pre-line">
              {item.feedback}
            </p>
          ) : null}
        </Block>
      ) : null}

      {showAnswer ? (
        <Block title={`پاسخ ارسالی شما${item.submittedDate ? `${FACT_SEPARATOR}${item.submittedDate}` : ""}`}>
          {answered ? (
            <p dir="auto" className="leading-7 whitespace-pre-line break-words">
              {item.content}
            </p>
          ) : null}
          {item.submissionAttachments.length > 0 ? (
            <ul className="flex flex-wrap gap-2">
              {item.submissionAttachments.map((file, index) => (
                <li key={file.url} className="max-w-full">
                  <a
                    href={file.url}
                    target="_blank"
                    rel="noreferrer"
                    className="inline-flex max-w-full items-center gap-1.5 rounded-full bg-secondary px-3 py-1.5 text-sm text-secondary-foreground hover:bg-secondary/80"
                  >
                    <Paperclip aria-hidden className="size-3.5 shrink-0" />
                    <span dir="auto" className="truncate">
                      {file.name || `فایل ${index + 1}`}
                    </span>
                  </a>
                </li>
              ))}
            </ul>
          ) : null}
        </Block>
      ) : null}

      {item.status === "pending" ? form : null}
    </div>
  );
}
