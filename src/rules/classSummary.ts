import { weekdayName } from "./dates.ts";
import { toPersianDigits } from "./numbers.ts";
import { addDays, type DateText, dateToUtcMs } from "./schoolDate.ts";

/** An active enrolment with its class and the class's term, as the summary read embeds them. */
export interface SummaryEnrolmentRow {
  class: {
    id: string;
    name: string | null;
    is_active: boolean | null;
    term: { end_date: string | null } | null;
  } | null;
}

export interface SummarySessionRow {
  class_id: string;
  session_date: string | null;
  start_time: string | null;
  end_time: string | null;
  status: string | null;
}

export interface ClassSummaryEntry {
  classId: string;
  className: string;
  /** Start of the class's usual slot as HH:MM in Persian digits; empty without a usable session. */
  startTime: string;
  /** "امروز", "فردا" or a short date; null when the class has no session ahead. */
  nextSessionLabel: string | null;
}

export const TODAY_LABEL = "امروز";
const TOMORROW_LABEL = "فردا";
const UNNAMED_CLASS = "کلاس";

type KeptEnrolment = SummaryEnrolmentRow & { class: NonNullable<SummaryEnrolmentRow["class"]> };

/**
 * Whether the class is still running on `today` (the UTC date): it is not switched off (an empty flag
 * counts as on) and its term has not ended.
 */
export function isClassRunning(
  schoolClass: Pick<KeptEnrolment["class"], "is_active" | "term">,
  today: DateText,
): boolean {
  const endDate = schoolClass.term?.end_date;
  return schoolClass.is_active !== false && (!endDate || endDate >= today);
}

/** The enrolments that have a class still running on `today` (the UTC date). */
export const runningEnrolments = (rows: readonly SummaryEnrolmentRow[], today: DateText): KeptEnrolment[] =>
  rows.filter((row): row is KeptEnrolment => !!row.class && isClassRunning(row.class, today));

// The weekday comes from the app's own names: the calendar data writes Thursday without its non-joiner.
const nextSessionMonthDay = new Intl.DateTimeFormat("fa-IR", {
  month: "numeric",
  day: "numeric",
  timeZone: "UTC",
});

/**
 * How the next session's day is named, against the device's own date: "امروز", "فردا", or weekday and
 * date in the Persian calendar. The session date is a day, not an instant, so it is compared as a date;
 * read as midnight UTC in a zone west of UTC it would fall on the day before.
 */
export function nextSessionLabel(sessionDate: DateText, deviceToday: DateText): string {
  if (sessionDate === deviceToday) return TODAY_LABEL;
  if (sessionDate === addDays(deviceToday, 1)) return TOMORROW_LABEL;
  const ms = dateToUtcMs(sessionDate);
  return ms === null
    ? sessionDate
    : `${weekdayName(new Date(ms).getUTCDay())} ${nextSessionMonthDay.format(ms)}`;
}

/** The (start, end) pair met most often; on a tie the one met first. */
function usualSlot(sessions: readonly SummarySessionRow[]): SummarySessionRow | undefined {
  // A map keeps its keys in the order first met, so a strict "more" keeps the earlier of equal counts.
  const counts = new Map<string, { count: number; first: SummarySessionRow }>();
  for (const session of sessions) {
    const key = JSON.stringify([session.start_time, session.end_time]);
    const slot = counts.get(key) ?? { count: 0, first: session };
    slot.count += 1;
    counts.set(key, slot);
  }
  let best: { count: number; first: SummarySessionRow } | undefined;
  for (const slot of counts.values()) if (!best || slot.count > best.count) best = slot;
  return best?.first;
}

const byDate = (a: SummarySessionRow, b: SummarySessionRow) =>
  a.session_date === b.session_date
    ? 0
    : a.session_date === null
      ? 1
      : b.session_date === null
        ? -1
        : a.session_date < b.session_date
          ? -1
          : 1;

export interface ClassSummaryDates {
  /** The UTC date, which decides which sessions are still ahead. */
  today: DateText;
  /** The device's own date, which names them. */
  deviceToday: DateText;
}

/** One entry per running enrolment, in the order given, built from the class's sessions. */
export function buildClassSummary(
  enrolments: readonly KeptEnrolment[],
  sessions: readonly SummarySessionRow[],
  dates: ClassSummaryDates,
): ClassSummaryEntry[] {
  const usable = sessions
    .filter((session) => session.status !== "cancelled" && session.status !== "rescheduled")
    .sort(byDate);
  return enrolments.map(({ class: schoolClass }) => {
    const own = usable.filter((session) => session.class_id === schoolClass.id);
    const next = own.find((session) => session.session_date !== null && session.session_date >= dates.today);
    return {
      classId: schoolClass.id,
      className: schoolClass.name || UNNAMED_CLASS,
      startTime: toPersianDigits(usualSlot(own)?.start_time?.slice(0, 5) ?? ""),
      nextSessionLabel: next?.session_date ? nextSessionLabel(next.session_date, dates.deviceToday) : null,
    };
  });
}
