import { badRequest } from "../http/errors.ts";

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Persian and Arabic-Indic digits as ASCII digits; all else as it was. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

/** A mobile number as the school writes it: 11 ASCII digits starting with 09; a bad one is a 400 that says why. */
export function checkMobile(text: string): string {
  const mobile = asciiDigits(text.trim());
  if (!/^09\d{9}$/.test(mobile))
    throw badRequest(
      `mobile ${text.trim() || "(empty)"} is not 11 digits starting with 09`,
      "invalid_mobile",
    );
  return mobile;
}

/** The sign-in e-mail of a student's account. */
export const studentEmail = (mobile: string): string => `${mobile}@student.local`;
