/*
 * Shows a student's homework as up to three status groups. `HomeworkList` first settles the
 * loading and empty cases, then passes the items to `sections`, which splits them by status and
 * gives each group its own detail line. Groups without items are dropped before drawing, and a
 * press on a row hands that whole item to `onOpen`. Nothing is fetched or kept in state here, so
 * the view follows its props alone.
 */
import { ChevronLeft, Clock, PartyPopper } from "lucide-react";
import type { ReactNode } from "react";
import type { HomeworkItem } from "../../data/homework.ts";
import { MixedText } from "../../elements/MixedText.tsx";
import { sortByDueTime } from "../../rules/homework.ts";
import { FACT_SEPARATOR } from "../../rules/numbers.ts";
import { gradeText } from "./gradeText.ts";

interface Section {
  title: string;
  accent: string;
  items: HomeworkItem[];
  /**
   * Draws the small third line of a row. Each section supplies its own, so the row markup stays
   * the same for all statuses.
   */
  line: (item: HomeworkItem) => ReactNode;
}

/**
 * The order of the returned array is the order on screen. An item whose status is none of the
 * three named here lands in no section and is not shown.
 */
function sections(items: readonly HomeworkItem[]): Section[] {
  // `filter` builds a new array on each call, so the sort of the pending group works on a copy and
  // the readonly prop keeps its order.
  const withStatus = (status: HomeworkItem["status"]) => items.filter((item) => item.status === status);
  return [
    {
      title: "در انتظار ارسال",
      accent: "bg-streak",
      items: sortByDueTime(withStatus("pending")),
      line: (item) => (
        <>
          <Clock aria-hidden className="size-3.5" />
          موعد: {item.dueDate}
        </>
      ),
    },
    {
      title: "ارسال شده",
      accent: "bg-primary",
      items: withStatus("submitted"),
      line: (item) => <>ارسال: {item.submittedDate}</>,
    },
    {
      title: "بررسی شده",
      accent: "bg-success",
      items: withStatus("graded"),
      // `gradeText` turns a null grade into an empty string, so only the label remains; a stored
      // "17" is formatted as a number, while "A" is shown as it is.
      line: (item) => <span className="font-semibold text-success">نمره: {gradeText(item.grade)}</span>,
    },
  ];
}

interface HomeworkListProps {
  items: readonly HomeworkItem[] | undefined;
  onOpen: (item: HomeworkItem) => void;
}

/** The student's homework grouped by where it stands. */
export function HomeworkList({ items, onOpen }: HomeworkListProps) {
  // Undefined means the list has not arrived, an empty array that there is no homework. This test
  // must come first, since the next one reads `length`.
  if (!items) return <p className="py-8 text-center text-muted-foreground">درحال بارگذاری...</p>;
  if (items.length === 0) {
    return (
      <div className="flex flex-col items-center gap-3 py-12 text-muted-foreground">
        <PartyPopper aria-hidden className="size-10 text-primary" />
        <p className="font-semibold">تکلیفی وجود ندارد</p>
      </div>
    );
  }
  // The count beside each title is that section's own: two pending and one graded item give two
  // headings, with 2 and 1, and no submitted heading.
  return (
    <div className="space-y-6">
      {sections(items)
        .filter((section) => section.items.length > 0)
        .map((section) => (
          <section key={section.title} aria-label={section.title} className="space-y-3">
            <h2 className="flex items-center gap-2 font-bold">
              <span aria-hidden className={`h-5 w-1 rounded-full ${section.accent}`} />
              {section.title}
              {FACT_SEPARATOR}
              {section.items.length}
            </h2>
            <ul className="space-y-2">
              {section.items.map((item) => (
                <li key={item.id}>
                  <button
                    type="button"
                    onClick={() => onOpen(item)}
                    className="flex w-full items-center gap-3 rounded-2xl border border-border bg-card p-4 text-start hover:bg-muted"
                  >
                    <span className="min-w-0 flex-1 space-y-1">
                      <span className="block font-semibold break-words">
                        <MixedText text={item.title} />
                      </span>
                      <span className="block truncate text-xs text-muted-foreground">
                        <MixedText text={item.className} />
                      </span>
                      <span className="flex items-center gap-1 text-xs text-muted-foreground">
                        {section.line(item)}
                      </span>
                    </span>
                    <ChevronLeft aria-hidden className="size-5 shrink-0 text-muted-foreground" />
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ))}
    </div>
  );
}
