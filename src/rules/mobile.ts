/** Students' mobile numbers: the form the school keeps them in, and the account each one signs in to. */
import { toAsciiDigits } from "./numbers.ts";

/** Students sign in with their mobile number; the account behind it is named by this e-mail. */
const ACCOUNT_DOMAIN = "@student.local";

/** A mobile number in the school's form: 11 ASCII digits starting with 09. */
export const MOBILE_PATTERN = /^09\d{9}$/;

/**
 * A typed mobile number in the school's form, whichever way it was written: any digits, with spaces,
 * dashes or brackets, with +98 or 0098 in front, or without its leading 0. What comes out may still fail
 * `MOBILE_PATTERN`.
 */
export function normaliseMobile(typed: string): string {
  let digits = toAsciiDigits(typed).replace(/[^0-9]/g, "");
  if (digits.startsWith("0098")) digits = digits.slice(4);
  if (digits.startsWith("98") && digits.length === 12) digits = digits.slice(2);
  if (digits.startsWith("9") && digits.length === 10) digits = `0${digits}`;
  return digits;
}

/** The e-mail of the account a mobile number signs in to. */
export const accountEmail = (mobile: string): string => `${mobile}${ACCOUNT_DOMAIN}`;

/** The student's phone number as screens show it: the account e-mail before the "@". */
export const phoneOfEmail = (email: string): string => email.split("@")[0] ?? "";
