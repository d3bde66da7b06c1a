/**
 * Calendar dates as YYYY-MM-DD text. Texts of this form order like the dates they name, so comparing
 * two of them with `<` compares the days.
 */
export type DateText = string;

const DAY_MS = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

const tehranDateParts = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Asia/Tehran",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/**
 * The last answer and the minute it is for: Tehran's days begin on a whole minute, so every moment of one
 * minute has the same school day, and a busy server asks many times a minute.
 */
let lastAnswer = { minute: Number.NaN, date: "" };

/** The school's day: today's Gregorian date in Tehran, whatever zone the device or server runs in. */
export function schoolDate(now: Date = new Date()): DateText {
  const minute = Math.floor(now.getTime() / 60_000);
  if (minute === lastAnswer.minute) return lastAnswer.date;
  const parts = tehranDateParts.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  lastAnswer = { minute, date: `${part("year")}-${part("month")}-${part("day")}` };
  return lastAnswer.date;
}

/** Today's date in UTC, which the class, term and summary reads compare with. */
export function utcDate(now: Date = new Date()): DateText {
  return now.toISOString().slice(0, 10);
}

/** Today's date in the device's own time zone. */
export function deviceDate(now: Date = new Date()): DateText {
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((value, index) => String(value).padStart(index === 0 ? 4 : 2, "0"))
    .join("-");
}

/** Midnight UTC of a YYYY-MM-DD date in milliseconds, or null when the text is not a real date. */
export function dateToUtcMs(date: string): number | null {
  const match = DATE_TEXT.exec(date);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  // Date.UTC rolls 2026-02-30 over into March; only dates that survive the round trip are real.
  const check = new Date(ms);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  return ms;
}

/** Days from 1970-01-01 to the date (negative before it), or null when the text is not a real date. */
export function daysSinceEpoch(date: DateText): number | null {
  const ms = dateToUtcMs(date);
  return ms === null ? null : ms / DAY_MS;
}

/** The date `days` days after `date` (before it when negative). Throws on a text that is not a date. */
export function addDays(date: DateText, days: number): DateText {
  const ms = dateToUtcMs(date);
  if (ms === null) throw new RangeError(`Not a YYYY-MM-DD date: ${date}`);
  return new Date(ms + days * DAY_MS).toISOString().slice(0, 10);
}
