import { addDays, type DateText } from "./schoolDate.ts";
import { type PersianDay, persianDay } from "./schoolWeeks.ts";

/** The Persian months' names, Farvardin first. */
export const PERSIAN_MONTHS = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
] as const;

const compare = (a: PersianDay, b: PersianDay) => a.year - b.year || a.month - b.month || a.day - b.day;

/**
 * The Gregorian date (YYYY-MM-DD) of a day of the Persian calendar, or null when there is no such day
 * (a 30 Esfand of a common year, a month 13). Found from the Gregorian side, which the platform's
 * calendar reads, so both directions agree: 1 Farvardin falls on 20 or 21 March, and each step closes the
 * gap by the days between the two Persian dates.
 */
export function gregorianDate(day: PersianDay): DateText | null {
  const { year, month } = day;
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day.day)) return null;
  if (month < 1 || month > 12 || day.day < 1 || day.day > (month <= 6 ? 31 : 30)) return null;
  let guess = addDays(`${String(year + 621).padStart(4, "0")}-03-21`, dayOfYear(day) - 1);
  for (let step = 0; step < 3; step++) {
    const found = persianDay(guess);
    const gap = compare(day, found);
    if (gap === 0) return guess;
    guess = addDays(guess, found.year === year ? dayOfYear(day) - dayOfYear(found) : Math.sign(gap));
  }
  return null;
}

function dayOfYear({ month, day }: PersianDay): number {
  return month <= 6 ? (month - 1) * 31 + day : 186 + (month - 7) * 30 + day;
}

/** How many days a Persian month has: 31 in the first six, 30 in the next five, 29 or 30 in Esfand. */
export function persianMonthLength(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return gregorianDate({ year, month: 12, day: 30 }) ? 30 : 29;
}
