/*
 * Renders a three-column row of links between the learning areas, with the current one
 * highlighted. A fixed table supplies the texts, icon and target, and the component maps over it
 * in table order. The caller says which entry is current; the homework entry alone also shows a
 * count, read for the id that `useStudent` returns.
 */
import { ClipboardList, Layers, type LucideIcon, NotebookPen } from "lucide-react";
import { Link } from "react-router";
import { useStudent } from "../app/student.tsx";
import { useHomeworkStats } from "../data/homeworkStats.ts";
import { formatNumber } from "../rules/numbers.ts";

/**
 * The key ties a table row to the `current` prop and picks out the row that gets the badge, so a
 * new entry needs both a member here and a row in the table.
 */
export type LearningEntry = "exercises" | "homework" | "flashcards";

const ENTRIES: ReadonlyArray<{
  key: LearningEntry;
  label: string;
  hint: string;
  icon: LucideIcon;
  /**
   * Two rows lead to /learn and differ only in the query string, so comparing paths could not tell
   * them apart; the highlight comes from `current` instead.
   */
  to: string;
}> = [
  { key: "exercises", label: "تمرین روزانه", hint: "جلسات آموزشی", icon: NotebookPen, to: "/learn" },
  { key: "homework", label: "تکالیف", hint: "ارسال و پیگیری", icon: ClipboardList, to: "/homework" },
  { key: "flashcards", label: "فلش‌کارت", hint: "مرور واژگان", icon: Layers, to: "/learn?tab=flashcards" },
];

/** Switches between daily practice, homework and flashcards; the homework entry counts what is pending. */
export function LearningNav({ current }: { current: LearningEntry }) {
  // Without data the count falls back to 0, which hides the badge, so the links work whether or
  // not the statistics arrive.
  const pending = useHomeworkStats(useStudent().id).data?.pending ?? 0;
  return (
    <nav
      aria-label="بخش‌های یادگیری"
      className="grid grid-cols-3 gap-2 rounded-2xl border border-border bg-card p-1.5"
    >
      {ENTRIES.map(({ key, label, hint, icon: Icon, to }) => {
        const active = key === current;
        return (
          <Link
            key={key}
            to={to}
            aria-current={active ? "page" : undefined}
            className={`relative flex flex-col items-center gap-1 rounded-xl px-1 pt-2 pb-2.5 text-center ${active ? "bg-primary-soft" : "hover:bg-muted"}`}
          >
            <span
              className={`relative flex size-9 items-center justify-center rounded-xl ${active ? "bg-primary text-primary-foreground" : "bg-muted text-muted-foreground"}`}
            >
              <Icon aria-hidden className="size-5" strokeWidth={active ? 2.5 : 2} />
              {key === "homework" && pending > 0 ? (
                <span
                  data-testid="pending-homework-count"
                  className="absolute -end-2 -top-1.5 min-w-5 rounded-full bg-warning px-1 text-center text-[0.6875rem] leading-5 font-bold text-background"
                >
                  {formatNumber(pending)}
                </span>
              ) : null}
            </span>
            <span className={`text-xs font-semibold ${active ? "text-primary" : "text-foreground"}`}>
              {label}
            </span>
            <span className="hidden text-[0.6875rem] text-muted-foreground sm:block">{hint}</span>
            {active ? (
              <span aria-hidden className="absolute bottom-1 h-0.5 w-6 rounded-full bg-primary" />
            ) : null}
          </Link>
        );
      })}
    </nav>
  );
}
