/** How the console writes an extra class: its skill as the app derives it, its day and times, its seats. */
import { dateWithWeekday } from "../../rules/dates.ts";
import { SKILL_CHIPS, skillOf } from "../../rules/extraClassSkills.ts";
import { formatNumber } from "../../rules/numbers.ts";
import { timeRange } from "./format.ts";

/** The skill the students' list files a title under: its emoji and chip label, or «عمومی» for none. */
export function skillText(title: string): string {
  const { skill, emoji } = skillOf(title);
  const chip = SKILL_CHIPS.find((one) => one.skill === skill);
  return `${emoji} ${chip?.label ?? "عمومی"}`;
}

/** «دوشنبه ۱۶ دی ۱۴۰۹، ۱۷:۰۰ تا ۱۸:۳۰», in the school's clock. */
export function whenText(row: { date: string; startTime: string; endTime: string }): string {
  return `${dateWithWeekday(row.date)}، ${timeRange(row.startTime, row.endTime)}`;
}

export const seatsText = (row: { enrolled: number; seats: number }) =>
  `${formatNumber(row.enrolled)} از ${formatNumber(row.seats)}`;

export const statusText = (row: { active: boolean; ended: boolean }) =>
  !row.active ? "غیرفعال" : row.ended ? "برگزار شد" : "پیش رو";

export const placeText = (row: { isOnline: boolean }) => (row.isOnline ? "آنلاین" : "حضوری");
