/*
 * Checks number formatting and digit conversion between Persian, Arabic-Indic and ASCII forms.
 */
import { describe, expect, it } from "vitest";
import { formatNumber, toAsciiDigits, toPersianDigits } from "./numbers.ts";

describe("Persian numbers", () => {
  // The negative case expects a left-to-right mark followed by the minus sign U+2212, not an ASCII
  // hyphen.
  it.each([
    [0, "۰"],
    [1250, "۱٬۲۵۰"],
    [-3, "\u200e−۳"],
  ])("formats %d", (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it("replaces digits only", () => {
    expect(toPersianDigits("09120000000 / v2")).toBe("۰۹۱۲۰۰۰۰۰۰۰ / v۲");
  });

  it.each([
    ["Persian digits", "۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["Arabic-Indic digits", "٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["a mix, other characters kept", "v۲-٣ 4", "v2-3 4"],
  ])("ASCII digits of %s", (_case, text, ascii) => {
    expect(toAsciiDigits(text)).toBe(ascii);
  });

  // The round trip holds here because the sample starts with ASCII digits only.
  it("turns back what toPersianDigits wrote", () => {
    expect(toAsciiDigits(toPersianDigits("09120000000 / v2"))).toBe("09120000000 / v2");
  });
});
