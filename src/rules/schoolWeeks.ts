import { addDays, type DateText } from "./schoolDate.ts";

/** A day of the Persian solar calendar. */
export interface PersianDay {
  year: number;
  month: number;
  day: number;
}

const persianParts = new Intl.DateTimeFormat("en-US-u-ca-persian", {
  timeZone: "UTC",
  year: "numeric",
  month: "numeric",
  day: "numeric",
});

/** The Persian date of a Gregorian date (YYYY-MM-DD), read at its noon in UTC so no zone can move it. */
export function persianDay(date: DateText): PersianDay {
  const parts = persianParts.formatToParts(new Date(`${date}T12:00:00Z`));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number((parts.find((p) => p.type === type)?.value ?? "").replace(/\D/g, ""));
  return { year: part("year"), month: part("month"), day: part("day") };
}

/** The first six Persian months have 31 days, the next five 30, the last 29 or 30. */
function dayOfPersianYear({ month, day }: PersianDay): number {
  return month <= 6 ? (month - 1) * 31 + day : 186 + (month - 7) * 30 + day;
}

/** Days since the last Saturday: 0 on Saturday, 6 on Friday. */
const daysIntoWeek = (date: DateText): number => (new Date(`${date}T12:00:00Z`).getUTCDay() + 1) % 7;

/** The Saturday that starts the school week of a date. */
export const weekStart = (date: DateText): DateText => addDays(date, -daysIntoWeek(date));

/** The first day of the Persian month of a date. */
export const persianMonthStart = (date: DateText): DateText => addDays(date, 1 - persianDay(date).day);

/**
 * The number of a date's week in its Persian year: week 1 is the Saturday-to-Friday week that holds
 * 1 Farvardin, so a year's first week may begin in Esfand of the year before.
 */
export function persianWeekNumber(date: DateText): number {
  const dayOfYear = dayOfPersianYear(persianDay(date));
  const newYear = addDays(date, 1 - dayOfYear);
  return Math.floor((dayOfYear - 1 + daysIntoWeek(newYear)) / 7) + 1;
}

/** One school week: its Saturday, its Friday and its number, which is that of the Persian year it ends in. */
export interface SchoolWeek {
  start: DateText;
  end: DateText;
  week: number;
}

/** The `count` weeks up to and including the week of `today`, oldest first. */
export function recentWeeks(today: DateText, count: number): SchoolWeek[] {
  const current = weekStart(today);
  return Array.from({ length: count }, (_, index) => {
    const start = addDays(current, (index - count + 1) * 7);
    const end = addDays(start, 6);
    return { start, end, week: persianWeekNumber(end) };
  });
}
