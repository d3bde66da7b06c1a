import { toPersianDigits } from "../../../src/rules/numbers.ts";
import { addDays, type DateText, dateToUtcMs } from "../../../src/rules/schoolDate.ts";

const SEASONS = ["بهار", "تابستان", "پاییز", "زمستان"] as const;

const persianParts = new Intl.DateTimeFormat("en-US-u-ca-persian", {
  timeZone: "UTC",
  year: "numeric",
  month: "numeric",
});

/** The Persian season and year of a date, as a term is named: "پاییز ۱۴۰۴". */
export function seasonName(date: string): string {
  const parts = persianParts.formatToParts(new Date(`${date}T12:00:00Z`));
  const year = parts.find((part) => part.type === "year")?.value ?? "";
  const month = Number(parts.find((part) => part.type === "month")?.value ?? "1");
  return `${SEASONS[Math.floor((month - 1) / 3)]} ${toPersianDigits(year.replace(/\D/g, ""))}`;
}

const tehranClock = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Asia/Tehran",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** The wall clock in Tehran at an instant, written as if it were UTC (milliseconds). */
function tehranWallClock(instant: number): number {
  const part = Object.fromEntries(tehranClock.formatToParts(instant).map((each) => [each.type, each.value]));
  return Date.UTC(
    Number(part.year),
    Number(part.month) - 1,
    Number(part.day),
    Number(part.hour),
    Number(part.minute),
  );
}

/** The instant (milliseconds) at which Tehran's clocks show `time` ("HH:MM") on `date`. */
export function tehranInstant(date: DateText, time: string): number {
  const [hours = 0, minutes = 0] = time.split(":").map(Number);
  const midnight = dateToUtcMs(date);
  if (midnight === null) throw new RangeError(`Not a YYYY-MM-DD date: ${date}`);
  const wanted = midnight + (hours * 60 + minutes) * 60_000;
  // Start from three and a half hours ahead of UTC, then correct by what the clock there shows.
  const guess = wanted - 210 * 60_000;
  return guess + (wanted - tehranWallClock(guess));
}

const WEEKDAYS = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"] as const;

/** The lower-case English weekday name of a date, as the weekly schedule stores it. */
export const weekdayName = (date: string): string =>
  WEEKDAYS[new Date(`${date}T12:00:00Z`).getUTCDay()] ?? "";

/** Meeting dates of a class that meets on the weekday of `anchor` and three days later, for `weeks` weeks from `firstWeek`. */
export function meetingDates(anchor: string, firstWeek: number, weeks: number): string[] {
  const dates: string[] = [];
  for (let week = firstWeek; week < firstWeek + weeks; week++) {
    dates.push(addDays(anchor, week * 7), addDays(anchor, week * 7 + 3));
  }
  return dates;
}

/** A small repeatable random source, so every seeded school looks alike. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
