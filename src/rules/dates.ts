import { dateToUtcMs } from "./schoolDate.ts";

/** What a date that cannot be read shows instead. */
const MISSING_DATE = "—";

const TIMESTAMP =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const persianDate = (timeZone: string) =>
  new Intl.DateTimeFormat("fa-IR-u-ca-persian", { day: "numeric", month: "long", year: "numeric", timeZone });

// A plain date names a day, not an instant: it is written as that day's midnight in UTC and read back in
// UTC, so no device zone can move it. An instant is shown as the school's day in Tehran.
const plainDateFormat = persianDate("UTC");
const instantFormat = persianDate("Asia/Tehran");
const shortDateTime = new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
  month: "short",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
  timeZone: "Asia/Tehran",
});

/**
 * Reads a timestamp text in the ISO form or the database's text form ("2026-01-31 21:30:00+00").
 * A timestamp without a zone, and a plain date, are taken as UTC, so that every device reads the same
 * instant.
 */
export function parseTimestamp(text: string): Date | null {
  const match = TIMESTAMP.exec(text.trim());
  if (!match) return null;
  const [, date = "", hours = "0", minutes = "0", seconds = "0", fraction = "", zone = "Z"] = match;
  const midnight = dateToUtcMs(date);
  if (midnight === null || Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) > 59) return null;
  const ms = Number(`0.${fraction || "0"}`) * 1000;
  const local = midnight + ((Number(hours) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000 + ms;
  return new Date(local - zoneOffsetMinutes(zone) * 60_000);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
}

/**
 * The date as the student sees it: day, month name and year of the Persian calendar in Persian digits,
 * for example "۱۲ دی ۱۴۰۵". Takes a stored date (YYYY-MM-DD) or a timestamp text; anything else, and a
 * missing value, gives "—".
 */
export function formatDate(value: string | null | undefined): string {
  if (!value) return MISSING_DATE;
  const day = dateToUtcMs(value.trim());
  if (day !== null) return plainDateFormat.format(day);
  const instant = parseTimestamp(value);
  return instant ? instantFormat.format(instant) : MISSING_DATE;
}

/** An instant as a short Persian date with the time of day in Tehran ("۲ دی، ۱۳:۰۵"); "—" when unreadable. */
export function formatShortDateTime(value: string | null | undefined): string {
  const instant = value ? parseTimestamp(value) : null;
  return instant ? shortDateTime.format(instant) : MISSING_DATE;
}

/** Persian weekday names, keyed by the lower-case English name and by the number with 0 = Sunday. */
const WEEKDAY_NAMES: Readonly<Record<string, string>> = {
  saturday: "شنبه",
  "6": "شنبه",
  sunday: "یکشنبه",
  "0": "یکشنبه",
  monday: "دوشنبه",
  "1": "دوشنبه",
  tuesday: "سه‌شنبه",
  "2": "سه‌شنبه",
  wednesday: "چهارشنبه",
  "3": "چهارشنبه",
  thursday: "پنج‌شنبه",
  "4": "پنج‌شنبه",
  friday: "جمعه",
  "5": "جمعه",
};

/** The Persian name of a weekday key; a key that is not in the table is shown as it is. */
export function weekdayName(day: string | number): string {
  const key = String(day);
  return Object.hasOwn(WEEKDAY_NAMES, key) ? (WEEKDAY_NAMES[key] ?? key) : key;
}

/** A stored date with its weekday, such as «دوشنبه ۱۶ دی ۱۴۰۹»; "—" when it cannot be read. */
export function dateWithWeekday(date: string): string {
  const day = dateToUtcMs(date);
  return day === null ? MISSING_DATE : `${weekdayName(new Date(day).getUTCDay())} ${formatDate(date)}`;
}
