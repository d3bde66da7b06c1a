import { formatNumber } from "../../rules/numbers.ts";

/** A grade in Persian digits; a grade that is not a number is shown as stored. */
export function gradeText(grade: number | string | null): string {
  if (grade === null) return "";
  const value = typeof grade === "number" ? grade : Number(grade);
  return Number.isFinite(value) && String(grade).trim() !== "" ? formatNumber(value) : String(grade);
}
