import { toAsciiDigits } from "./numbers.ts";

/** The school's grades run from 0 to 20; a final grade and a pass mark are on this scale. */
export const GRADE_SCALE = 20;

export type GradeComponent = {
  id: string;
  /** A percentage of the final grade. */
  weight: number;
  maxScore: number;
};

/**
 * The final grade the report card shows: each part's score as a share of its maximum, weighted by the part's
 * percentage, on the 0–20 scale, to two decimals. Null until every part has its score: a draft may be
 * half filled in, but a total of the filled-in parts would look like a low grade.
 */
export function gradeTotal(
  components: readonly GradeComponent[],
  scores: Readonly<Record<string, number | null | undefined>>,
): number | null {
  if (components.length === 0) return null;
  let total = 0;
  for (const component of components) {
    const score = scores[component.id];
    if (score === null || score === undefined) return null;
    total += (score / component.maxScore) * component.weight;
  }
  return Math.round((total / 100) * GRADE_SCALE * 100) / 100;
}

/** Whether a standard's parts weigh up to the whole grade. */
export const weightsAddUp = (components: readonly Pick<GradeComponent, "weight">[]): boolean =>
  Math.abs(components.reduce((sum, component) => sum + component.weight, 0) - 100) < 1e-9;

export type ScoreReading = { ok: true; score: number | null } | { ok: false; message: string };

/**
 * A score as typed in the grade table: Persian, Arabic or Latin digits, a decimal point or the Persian
 * decimal separator; blank is no score yet. It must lie between 0 and the part's maximum.
 */
export function readScore(typed: string, maxScore: number): ScoreReading {
  const text = toAsciiDigits(typed.trim()).replace(/[٫,]/g, ".");
  if (text === "") return { ok: true, score: null };
  if (!/^\d+(\.\d+)?$/.test(text)) return { ok: false, message: "نمره را با رقم بنویسید." };
  const score = Number(text);
  if (score > maxScore) return { ok: false, message: `نمره بیشتر از ${maxScore} نمی‌شود.` };
  return { ok: true, score };
}
