import { describe, expect, it } from "vitest";
import { formatNumber, toPersianDigits } from "./numbers.ts";

describe("Persian numbers", () => {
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
});
