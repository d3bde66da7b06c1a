import { MOBILE_PATTERN } from "../../../src/rules/mobile.ts";
import { toAsciiDigits } from "../../../src/rules/numbers.ts";
import { badRequest } from "../http/errors.ts";

/** A mobile number as the school writes it, from the office's input; a bad one is a 400 that says why. */
export function checkMobile(text: string): string {
  const mobile = toAsciiDigits(text.trim());
  if (!MOBILE_PATTERN.test(mobile))
    throw badRequest(
      `mobile ${text.trim() || "(empty)"} is not 11 digits starting with 09`,
      "invalid_mobile",
    );
  return mobile;
}
