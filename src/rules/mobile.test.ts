/*
 * Checks the path of a typed mobile number: it is normalised to one written form, tested against
 * the pattern, and turned into an account e-mail from which the phone can be read back.
 * Normalising does not validate, so the pattern has to be tested on its result.
 */
import { describe, expect, it } from "vitest";
import { accountEmail, MOBILE_PATTERN, normaliseMobile, phoneOfEmail } from "./mobile.ts";

describe("normaliseMobile", () => {
  // The accepted spellings all end as 0 and the ten digits from 9. Taking 98 off the 11-digit row
  // would leave nine digits, too few for a number.
  it.each([
    ["Persian digits in groups", "۰۹۱۲ ۳۴۵ ۶۷۸۹", "09123456789"],
    ["Arabic-Indic digits", "٠٩١٢٣٤٥٦٧٨٩", "09123456789"],
    ["+98 and ten digits", "+98 912 345 6789", "09123456789"],
    ["0098 in front", "00989123456789", "09123456789"],
    ["ten digits from 9", "9123456789", "09123456789"],
    ["98 and ten digits", "989123456789", "09123456789"],
    ["dashes and brackets", "(0912) 345-6789", "09123456789"],
    // Only a 12-digit number loses its 98: this one stays, and fails the check.
    ["11 digits from 98", "98123456789", "98123456789"],
    ["letters only", "abc", ""],
  ])("%s", (_case, typed, expected) => {
    expect(normaliseMobile(typed)).toBe(expected);
  });

  it("refuses an 11-digit number that starts with 98", () => {
    expect(MOBILE_PATTERN.test(normaliseMobile("98123456789"))).toBe(false);
  });
});

describe("the school's form", () => {
  // The pattern wants the whole text to be 09 and nine more ASCII digits. Persian digits, a
  // leading space or a closing line break fail, so typed text needs `normaliseMobile` first.
  it.each([
    ["09123456789", true],
    ["09120000000", true],
    ["98123456789", false],
    ["0912345678", false],
    ["091234567890", false],
    ["08123456789", false],
    ["۰۹۱۲۳۴۵۶۷۸۹", false],
    [" 09123456789", false],
    ["09123456789\n", false],
    ["", false],
  ])("%j: %s", (text, valid) => {
    expect(MOBILE_PATTERN.test(text)).toBe(valid);
  });
});

describe("account e-mail", () => {
  it("names the account after the number, and the phone comes back from it", () => {
    expect(accountEmail("09123456789")).toBe("09123456789@student.local");
    expect(phoneOfEmail(accountEmail("09123456789"))).toBe("09123456789");
  });

  // Text without an at sign comes back whole, and nothing before the sign gives empty text.
  it.each([
    ["", ""],
    ["no-at-sign", "no-at-sign"],
    ["@student.local", ""],
  ])("the phone of %j is %j", (email, phone) => {
    expect(phoneOfEmail(email)).toBe(phone);
  });
});
