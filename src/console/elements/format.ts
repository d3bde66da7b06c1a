/** How the console writes the times and counts of school rows. */
import { weekdayName } from "../../rules/dates.ts";
import { readTypedAmount, tomanText } from "../../rules/money.ts";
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

/** The hint under an amount typed in rials: what it is in tomans, which the student sees, once it reads. */
export function typedAmountHint(
  typed: string,
  otherwise = "با رقم فارسی یا لاتین، با جداکننده یا بی آن",
): string {
  const amount = readTypedAmount(typed);
  return amount !== null && amount > 0 ? tomanText(amount) : otherwise;
}

/** The hint under a class's tuition. */
export const CLASS_TUITION_HINT = "خالی یعنی بی‌مبلغ؛ فرم ثبت‌نام آن را پیشنهاد می‌کند";
