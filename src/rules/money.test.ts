/*
 * Pins the rial rules: 345 is divided by ten and reads ۳۴٫۵, while null, empty or unparsable
 * stored values count as 0 and -100 keeps its sign.
 */
import { describe, expect, it } from "vitest";
import { tomanText, toRial } from "./money.ts";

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
