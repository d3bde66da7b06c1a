/*
 * Shows a student's classes in two tabs, current and past, under a summary line that counts both.
 * One query supplies both lists, and the chosen tab is the only state held here, so switching tabs
 * just picks the other list without a new read. The tab's content goes through loading, failure
 * and emptiness before it draws cards, while the header, summary and tab bar stay on screen
 * throughout.
 */
import { GraduationCap } from "lucide-react";
import { useState } from "react";
import { useStudent } from "../app/student.tsx";
import { useStudentClasses } from "../data/studentClasses.ts";
import { BottomNav } from "../elements/BottomNav.tsx";
import { PageHeader } from "../elements/PageHeader.tsx";
import { QueryErrorState } from "../elements/QueryErrorState.tsx";
import { Skeleton } from "../elements/Skeleton.tsx";
import { Tabs } from "../elements/Tabs.tsx";
import { FACT_SEPARATOR, formatNumber } from "../rules/numbers.ts";
import { ClassCard } from "./classes/ClassCard.tsx";
import { ClassesEmpty } from "./classes/ClassesEmpty.tsx";

type Tab = "current" | "past";

/** The classes the student takes now and took before. */
export default function Classes() {
  const student = useStudent();
  const classes = useStudentClasses(student.id);
  const [tab, setTab] = useState<Tab>("current");
  // Until there is an answer both lists are empty arrays, so the tab labels count zero. An empty
  // list therefore does not prove that the student has no classes.
  const active = classes.data?.active ?? [];
  const history = classes.data?.history ?? [];
  const shown = tab === "current" ? active : history;

  // The order of the checks matters: loading and failure also leave `shown` empty, so testing for
  // emptiness first would tell a student whose read is unfinished or failed that there are no
  // classes.
  const body = () => {
    if (classes.isPending)
      return (
        <>
          <Skeleton className="h-56 w-full rounded-2xl" />
          <Skeleton className="h-56 w-full rounded-2xl" />
        </>
      );
    // This looks at the error before any data, while the summary looks at the data first; a result
    // that carries both shows its counts above the error state.
    if (classes.isError)
      return (
        <QueryErrorState
          title="کلاس‌ها بارگذاری نشدند"
          onRetry={() => void classes.refetch()}
          retrying={classes.isFetching}
        />
      );
    // With 0 current and 2 past classes, the current tab gets `hasPast` true and a way to the past
    // tab; with 0 and 0 it is false.
    if (shown.length === 0)
      return <ClassesEmpty tab={tab} hasPast={history.length > 0} onShowPast={() => setTab("past")} />;
    // Keyed by enrolment, so two enrolments in the same class would still be separate cards.
    return shown.map((record) => <ClassCard key={record.enrollmentId} record={record} />);
  };

  return (
    <div className="min-h-dvh pb-nav">
      <PageHeader title="کلاس‌های من" subtitle="کلاس فعلی و سوابق آموزشی" back="/" />
      <main className="mx-auto max-w-xl space-y-4 px-4 pt-4">
        <div className="flex items-center gap-3 rounded-2xl bg-primary-soft p-4">
          <GraduationCap aria-hidden className="size-8 shrink-0 text-primary" />
          <div>
            <p className="text-xs text-muted-foreground">مسیر آموزشی شما</p>
            <p className="font-bold">
              {/* Counted only from an answer: a failed read has no classes to count. */}
              {classes.data
                ? `${formatNumber(active.length)} کلاس فعال${FACT_SEPARATOR}${formatNumber(history.length)} کلاس گذشته`
                : classes.isPending
                  ? "درحال آماده‌سازی..."
                  : "کلاس‌ها بارگذاری نشدند"}
            </p>
          </div>
        </div>
        <Tabs
          tabs={[
            { tab: "current", label: `کلاس فعلی (${formatNumber(active.length)})` },
            { tab: "past", label: `کلاس‌های گذشته (${formatNumber(history.length)})` },
          ]}
          selected={tab}
          onSelect={setTab}
          label="نوع کلاس"
          compact
        >
          {body()}
        </Tabs>
      </main>
      <BottomNav />
    </div>
  );
}
