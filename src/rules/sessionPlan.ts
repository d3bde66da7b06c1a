import { addDays, type DateText } from "./schoolDate.ts";

/** The weekdays a class may meet on, as the schedule stores them: lower-case English names. */
export const WEEKDAYS = [
  "saturday",
  "sunday",
  "monday",
  "tuesday",
  "wednesday",
  "thursday",
  "friday",
] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** A day's number with 0 = Sunday, which the schedule may hold instead of the name. */
const WEEKDAY_NUMBERS: Readonly<Record<Weekday, number>> = {
  sunday: 0,
  monday: 1,
  tuesday: 2,
  wednesday: 3,
  thursday: 4,
  friday: 5,
  saturday: 6,
};

/** The day number (0 = Sunday) of a stored `day_of_week`, a name or a number; null when it is neither. */
export function weekdayNumber(day: string): number | null {
  const key = day.trim().toLowerCase();
  if (Object.hasOwn(WEEKDAY_NUMBERS, key)) return WEEKDAY_NUMBERS[key as Weekday];
  return /^[0-6]$/.test(key) ? Number(key) : null;
}

const dayOfWeek = (date: DateText): number => new Date(`${date}T12:00:00Z`).getUTCDay();

/** One weekly meeting of a class; times are HH:MM or HH:MM:SS. */
export interface WeeklySlot {
  day: string;
  startTime: string;
  endTime: string;
}

/** A run of whole days the school is closed, both ends included. */
export interface Holiday {
  startDate: DateText;
  endDate: DateText;
}

export interface PlannedSession {
  number: number;
  date: DateText;
  startTime: string;
  endTime: string;
}

export interface SessionPlan {
  sessions: PlannedSession[];
  /** Meeting days passed over because the school is closed. */
  skipped: DateText[];
  /** How many of the sessions asked for did not fit before the term's end. */
  missing: number;
}

/** Whether the school is closed on a date. */
const isHoliday = (date: DateText, holidays: readonly Holiday[]): boolean =>
  holidays.some((holiday) => holiday.startDate <= date && date <= holiday.endDate);

/** A term longer than this is a typing mistake; the walk stops here even without an end date. */
const LONGEST_TERM_DAYS = 366;

/**
 * The term's sessions from its weekly schedule: every meeting day from the first day on, in date order
 * (two meetings on one day in the order of their hours), numbered from 1, passing over the days the
 * school is closed, until `count` are planned or the term ends.
 */
export function proposeSessions(plan: {
  from: DateText;
  until: DateText | null;
  count: number;
  slots: readonly WeeklySlot[];
  holidays: readonly Holiday[];
}): SessionPlan {
  const byDay = new Map<number, WeeklySlot[]>();
  for (const slot of [...plan.slots].sort((a, b) => a.startTime.localeCompare(b.startTime))) {
    const day = weekdayNumber(slot.day);
    if (day !== null) byDay.set(day, [...(byDay.get(day) ?? []), slot]);
  }
  const sessions: PlannedSession[] = [];
  const skipped: DateText[] = [];
  const last = plan.until ?? addDays(plan.from, LONGEST_TERM_DAYS);
  for (let date = plan.from; byDay.size > 0 && date <= last && sessions.length < plan.count; ) {
    const slots = byDay.get(dayOfWeek(date)) ?? [];
    if (slots.length > 0 && isHoliday(date, plan.holidays)) skipped.push(date);
    else
      for (const slot of slots.slice(0, plan.count - sessions.length))
        sessions.push({
          number: sessions.length + 1,
          date,
          startTime: slot.startTime,
          endTime: slot.endTime,
        });
    date = addDays(date, 1);
  }
  return { sessions, skipped, missing: Math.max(0, plan.count - sessions.length) };
}

/** A class session as the office changes it; dates are YYYY-MM-DD. */
export interface SessionState {
  status: string;
  session_date: DateText | null;
}

export type SessionMark = "held" | "cancelled" | "scheduled";

/** Why a change to a session is refused, in the office's words, with a code the console can act on. */
export interface SessionRefusal {
  code: "session_replaced" | "session_in_future" | "session_held" | "same_day";
  message: string;
}

/**
 * Whether a session may be marked: a replaced (rescheduled) row keeps its status, and a session cannot
 * have been held on a day still to come. Marking it scheduled again undoes a mistaken mark.
 */
export function markRefusal(
  session: SessionState,
  mark: SessionMark,
  today: DateText,
): SessionRefusal | null {
  if (session.status === "rescheduled")
    return {
      code: "session_replaced",
      message: "این جلسه به روز دیگری منتقل شده است؛ جلسه‌ی جدید را علامت بزنید.",
    };
  if (mark === "held" && (!session.session_date || session.session_date > today))
    return { code: "session_in_future", message: "جلسه‌ای که هنوز روزش نرسیده برگزارشده ثبت نمی‌شود." };
  return null;
}

/**
 * Whether a session may move to another day: one that was held has taken place, and a replaced one has
 * already moved. The move itself keeps the number: the old row becomes `rescheduled` and a new
 * `scheduled` row is made on the new day.
 */
export function moveRefusal(session: SessionState, date: DateText): SessionRefusal | null {
  if (session.status === "rescheduled")
    return { code: "session_replaced", message: "این جلسه پیش‌تر به روز دیگری منتقل شده است." };
  if (session.status === "held")
    return { code: "session_held", message: "جلسه‌ی برگزارشده را نمی‌توان جابه‌جا کرد." };
  if (session.session_date === date)
    return { code: "same_day", message: "روز جدید با روز فعلی جلسه یکی است." };
  return null;
}
