/** How the console writes the times and counts of school rows. */
import { weekdayName } from "../../rules/dates.ts";
import { toPersianDigits } from "../../rules/numbers.ts";

/** A time range such as «۱۷:۳۰ تا ۱۹:۰۰»; one end missing shows what there is. */
export const timeRange = (start: string | null, end: string | null): string =>
  toPersianDigits([start, end].filter(Boolean).join(" تا "));

/** A weekly schedule as one line: «شنبه ۱۷:۳۰ تا ۱۹:۰۰، دوشنبه …». */
export const scheduleText = (
  slots: ReadonlyArray<{ day: string; startTime: string; endTime: string }>,
): string =>
  slots.map((slot) => `${weekdayName(slot.day)} ${timeRange(slot.startTime, slot.endTime)}`).join("، ") ||
  "—";
