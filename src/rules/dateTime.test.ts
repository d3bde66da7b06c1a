import { describe, expect, it } from "vitest";
import { formatShortDateTime } from "./dateTime.ts";

describe("formatShortDateTime", () => {
  it.each([
    // 20:35 UTC is five past midnight of the next day in Tehran.
    ["2026-12-22T20:35:00Z", /^۲ دی،? ۰۰:۰۵$/],
    ["2026-12-22 09:30:00+00", /^۱ دی،? ۱۳:۰۰$/],
    ["not a date", /^—$/],
    [null, /^—$/],
  ])("%s reads %s", (value, shown) => {
    expect(formatShortDateTime(value)).toMatch(shown);
  });
});
