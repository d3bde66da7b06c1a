import { toPersianDigits } from "./numbers.ts";

export const DISPLAY_NAME_LIMIT = 80;
export const PASSWORD_MINIMUM = 6;

/** The name the app calls the student by: the typed display name, else the official name, else the number. */
export function nameInUse(field: string, fullName: string | null | undefined, mobile: string): string {
  const typed = field.trim();
  if (typed !== "") return typed;
  return fullName?.trim() || mobile;
}

/** Why a display name cannot be saved, or null. */
export function displayNameError(field: string): string | null {
  return [...field.trim()].length > DISPLAY_NAME_LIMIT
    ? `نام نمایشی حداکثر ${toPersianDigits(String(DISPLAY_NAME_LIMIT))} کاراکتر است`
    : null;
}

/** The stored value of a display name: trimmed, and empty text stored as no value. */
export const storedDisplayName = (field: string): string | null => field.trim() || null;

/** Why the fields cannot change the password, checked in the screen's order, or null. */
export function passwordChangeError(current: string, next: string, repeat: string): string | null {
  if (current === "") return "پسورد فعلی را وارد کنید";
  if (next !== repeat) return "پسورد جدید و تکرار آن مطابقت ندارند";
  if (next.length < PASSWORD_MINIMUM)
    return `پسورد باید حداقل ${toPersianDigits(String(PASSWORD_MINIMUM))} کاراکتر باشد`;
  return null;
}
