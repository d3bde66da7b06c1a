import { parseTimestamp } from "./dates.ts";

const shortDateTime = new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
  month: "short",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
  timeZone: "Asia/Tehran",
});

/** An instant as a short Persian date with the time of day in Tehran ("۲ دی، ۱۳:۰۵"); "—" when unreadable. */
export function formatShortDateTime(value: string | null | undefined): string {
  const instant = value ? parseTimestamp(value) : null;
  return instant ? shortDateTime.format(instant) : "—";
}
