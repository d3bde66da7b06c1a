/*
 * Draws one class record as a card whose look and footer depend on whether the class is still
 * active. The record arrives complete from the caller, and the schedule, date and number helpers
 * turn its values into text. Facts that are missing are left out instead of being shown blank. An
 * active class points the student to the home page, and an ended one gives the reason it ended and
 * links to the term report.
 */
import { Archive, ArrowLeft, CalendarDays, GraduationCap } from "lucide-react";
import type { ReactNode } from "react";
import { Link } from "react-router";
import { Badge } from "../../elements/Badge.tsx";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { endReasonText, scheduleDaysText, scheduleHoursText } from "../../rules/classSchedule.ts";
import { formatDate } from "../../rules/dates.ts";
import { FACT_SEPARATOR, formatNumber } from "../../rules/numbers.ts";
import type { ClassRecord } from "../../rules/studentClasses.ts";

/**
 * One label and value pair. It renders dt and dd elements, so it has to sit inside a dl, as the
 * grid in the card does.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="min-w-0">
      <dt className="text-xs text-muted-foreground">{label}</dt>
      <dd className="text-sm font-semibold break-words">{children}</dd>
    </div>
  );
}

/** One class the student takes or took: teacher, term, weekly hours and where it meets. */
export function ClassCard({ record }: { record: ClassRecord }) {
  // Decides the border, the stripe, the badges and the footer together. The end reason is read
  // only when this is false, and a missing one is passed on as "unknown", so an ended class still
  // gets a badge.
  const active = record.isActive;
  // Worked out once because it is both tested and shown: an empty text drops the days field. The
  // hours depend on the start time alone in the same way. For the place, online wins over a room,
  // so an online class with a room recorded shows only that it is online, and a class with neither
  // shows no place.
  const days = scheduleDaysText(record.days);
  return (
    <article
      aria-label={record.className}
      className={`overflow-hidden rounded-2xl border bg-card ${active ? "border-primary" : "border-border"}`}
    >
      <div aria-hidden className={`h-1.5 ${active ? "bg-primary" : "bg-muted"}`} />
      <div className="space-y-3 p-4">
        <div className="flex flex-wrap items-start justify-between gap-2">
          <div className="min-w-0 space-y-1">
            <h2 className="flex flex-wrap items-center gap-2 text-base font-bold">
              <bdi>{record.className}</bdi>
              {record.levelCode ? (
                <Badge variant={active ? "default" : "secondary"}>
                  <span dir="ltr">{record.levelCode}</span>
                </Badge>
              ) : null}
            </h2>
            <p className="flex items-center gap-1.5 text-sm text-muted-foreground">
              <GraduationCap aria-hidden className="size-4" />
              <bdi>{record.teacherName}</bdi>
            </p>
          </div>
          {active ? (
            <Badge variant="success">
              <CalendarDays aria-hidden />
              فعال
            </Badge>
          ) : (
            <Badge variant="secondary">
              <Archive aria-hidden />
              {endReasonText(record.endReason ?? "unknown")}
            </Badge>
          )}
        </div>
        <dl className="grid grid-cols-2 gap-3 rounded-xl bg-muted/50 p-3">
          <Field label="بازه ترم">
            {formatDate(record.startDate)} تا {formatDate(record.endDate)}
          </Field>
          <Field label="ترم">
            <bdi>{record.termName}</bdi>
            {FACT_SEPARATOR}
            {formatNumber(record.totalSessions)} جلسه
          </Field>
          {days ? <Field label="روزها">{days}</Field> : null}
          {record.startTime ? (
            <Field label="ساعت">{scheduleHoursText(record.startTime, record.endTime)}</Field>
          ) : null}
          {record.isOnline ? (
            <Field label="نوع برگزاری">آنلاین</Field>
          ) : record.room ? (
            <Field label="محل برگزاری">
              <bdi>{record.room}</bdi>
            </Field>
          ) : null}
        </dl>
        {active ? (
          <p className="text-xs text-muted-foreground">
            برنامه، تمرین‌ها و منابع این کلاس از صفحه خانه در دسترس شماست.
          </p>
        ) : (
          <div className="flex flex-wrap items-center justify-between gap-2">
            <p className="text-xs text-muted-foreground">این کلاس فقط برای مشاهده سابقه نگهداری می‌شود.</p>
            <Link to="/term-report" className={buttonClass("outline", "h-8 px-3 text-xs")}>
              مشاهده کارنامه
              <ArrowLeft aria-hidden className="size-3.5 ltr:rotate-180" />
            </Link>
          </div>
        )}
      </div>
    </article>
  );
}
