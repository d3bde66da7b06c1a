import { formatNumber } from "./numbers.ts";

/** What deciding an enrolment needs to know about the class and the student. */
export interface EnrolmentCase {
  /** The class's limit; null is a class without one. */
  capacity: number | null;
  /** Students enrolled in the class now, not counting this one. */
  enrolled: number;
  /** The level code of the class's term; null for a class without a term or level. */
  classLevel: string | null;
  /** The student's level code; null for a student without a level. */
  studentLevel: string | null;
  /** The office asked to give the student the class's level. */
  changeLevel: boolean;
  /** The student is enrolled in this class already. */
  alreadyEnrolled: boolean;
}

export type EnrolmentDecision =
  | { ok: true; newLevel: string | null }
  | {
      ok: false;
      code: "already_enrolled" | "class_full" | "level_mismatch" | "class_without_level";
      message: string;
    };

/**
 * Whether a student may join a class: not twice, not above its capacity, and only in a class of their own
 * level, unless the office says to move the student to the class's level (`newLevel` is then the code the
 * profile takes). A student without a level takes the class's level.
 */
export function decideEnrolment(input: EnrolmentCase): EnrolmentDecision {
  if (input.alreadyEnrolled)
    return {
      ok: false,
      code: "already_enrolled",
      message: "این زبان‌آموز هم‌اکنون در این کلاس ثبت‌نام شده است.",
    };
  if (input.capacity !== null && input.enrolled >= input.capacity)
    return {
      ok: false,
      code: "class_full",
      message: `ظرفیت این کلاس (${formatNumber(input.capacity)} نفر) تکمیل است.`,
    };
  if (input.classLevel === null)
    return {
      ok: false,
      code: "class_without_level",
      message: "ترم این کلاس سطحی ندارد؛ اول سطح ترم را تعیین کنید.",
    };
  if (input.studentLevel === input.classLevel) return { ok: true, newLevel: null };
  if (input.studentLevel === null || input.changeLevel) return { ok: true, newLevel: input.classLevel };
  return {
    ok: false,
    code: "level_mismatch",
    message: `سطح این کلاس ${input.classLevel} است و سطح زبان‌آموز ${input.studentLevel}؛ برای ثبت‌نام، سطح زبان‌آموز را تغییر دهید.`,
  };
}
