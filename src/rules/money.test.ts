/*
 * Checks the money rules as tables of input and expected result, one table per function, with
 * nothing shared between them.
 */
import { describe, expect, it } from "vitest";
import { readTypedAmount, tomanText, toRial } from "./money.ts";

describe("tomanText", () => {
  it.each([
    [345, "۳۴٫۵ تومان"],
    [700, "۷۰ تومان"],
    [0, "۰ تومان"],
    [150, "۱۵ تومان"],
    [123_456_789, "۱۲٬۳۴۵٬۶۷۸٫۹ تومان"],
    [9, "۰٫۹ تومان"],
  ])("%i rials read %s", (rial, text) => {
    expect(tomanText(rial)).toBe(text);
  });
});

describe("toRial", () => {
  it.each([
    [null, 0],
    [undefined, 0],
    ["", 0],
    ["900", 900],
    [-100, -100],
    ["not a number", 0],
  ])("%s counts as %i", (value, rial) => {
    expect(toRial(value)).toBe(rial);
  });
});

describe("readTypedAmount", () => {
  // Separators are dropped before the digits-only check, so a decimal point, a sign or a letter
  // gives null. The twenty nines pass that check but exceed the safe integer range.
  it.each([
    ["۱٬۲۰۰٬۰۰۰", 1_200_000],
    ["1,200,000", 1_200_000],
    [" ١٢٠٠ ", 1200],
    ["12 000", 12_000],
    ["0", 0],
    ["", null],
    ["12.5", null],
    ["-100", null],
    ["۱۲a", null],
    ["99999999999999999999", null],
  ])("%s reads %s", (typed, amount) => {
    expect(readTypedAmount(typed)).toBe(amount);
  });
});
