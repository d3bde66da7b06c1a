import { weekdayName } from "./dates.ts";
import { toPersianDigits } from "./numbers.ts";

/** The weekdays of a class, each once, in the order first seen: "شنبه · دوشنبه". */
export const scheduleDaysText = (days: readonly string[]): string =>
  [...new Set(days.map((day) => weekdayName(day)))].join(" · ");

/** A stored time of day (HH:MM:SS) as HH:MM in Persian digits. */
export const clockText = (time: string): string => toPersianDigits(time.slice(0, 5));

/** The class hours: the start, and " تا " the end when there is one. */
export const scheduleHoursText = (start: string, end: string | null): string =>
  end ? `${clockText(start)} تا ${clockText(end)}` : clockText(start);

/** The reasons an enrolment may end with, as stored in `enrollments.end_reason`. */
export const END_REASONS = [
  "term_completed",
  "transferred",
  "withdrawn",
  "cancelled",
  "class_archived",
  "accounting_sync",
  "manual",
] as const;
export type EndReason = (typeof END_REASONS)[number];

/** Why an enrolment ended, in the student's words, by the stored code; `unknown` is a past class without one. */
const END_REASON_TEXTS: Readonly<Record<EndReason | "unknown", string>> = {
  term_completed: "پایان ترم",
  transferred: "انتقال به کلاس بعدی",
  withdrawn: "انصراف",
  cancelled: "لغو ثبت‌نام",
  class_archived: "پایان کلاس",
  accounting_sync: "پایان ثبت‌نام",
  manual: "بایگانی مدیریت",
  unknown: "کلاس گذشته",
};

/** The text of an end reason; a code the school does not know shows nothing. */
export const endReasonText = (code: string): string | undefined =>
  Object.hasOwn(END_REASON_TEXTS, code) ? END_REASON_TEXTS[code as EndReason] : undefined;
