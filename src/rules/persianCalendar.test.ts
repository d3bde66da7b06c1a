/*
 * Checks the conversion between Persian and Gregorian dates against known days, then walks a whole
 * year to catch gaps and repeats between them. Month lengths are tested apart, and the walk relies
 * on them.
 */
import { describe, expect, it } from "vitest";
import { gregorianDate, persianMonthLength } from "./persianCalendar.ts";
import { persianDay } from "./schoolWeeks.ts";

/** [Persian year, month, day, the Gregorian date]: Nowruz days, leap Esfands, the month ends. */
const KNOWN: ReadonlyArray<[number, number, number, string]> = [
  [1401, 1, 1, "2022-03-21"],
  [1402, 1, 1, "2023-03-21"],
  [1403, 1, 1, "2024-03-20"],
  [1403, 12, 30, "2025-03-20"],
  [1404, 1, 1, "2025-03-21"],
  [1404, 6, 31, "2025-09-22"],
  [1404, 7, 1, "2025-09-23"],
  [1404, 12, 29, "2026-03-20"],
  [1405, 1, 1, "2026-03-21"],
  [1405, 10, 1, "2026-12-22"],
  [1405, 10, 13, "2027-01-03"],
];

describe("Persian calendar dates", () => {
  // 1 Farvardin 1403 needs a correction: the first guess, 2024-03-21, reads as 2 Farvardin, so the
  // search steps back one day.
  it.each(KNOWN)("%i/%i/%i is %s, both ways", (year, month, day, gregorian) => {
    expect(gregorianDate({ year, month, day })).toBe(gregorian);
    expect(persianDay(gregorian)).toEqual({ year, month, day });
  });

  // 30 Esfand 1404 passes the range checks and is refused only because the search swings between
  // 29 Esfand and 1 Farvardin 1405 until its steps run out. The other rows fail before any search.
  it.each([
    ["30 Esfand of a common year", { year: 1404, month: 12, day: 30 }],
    ["31 Mehr", { year: 1404, month: 7, day: 31 }],
    ["a thirteenth month", { year: 1404, month: 13, day: 1 }],
    ["day 0", { year: 1404, month: 1, day: 0 }],
    ["a fraction", { year: 1404, month: 1.5, day: 1 }],
  ])("refuses %s", (_, day) => {
    expect(gregorianDate(day)).toBeNull();
  });

  it("gives every day of a year once, in order", () => {
    let expected = "2025-03-21";
    for (let month = 1; month <= 12; month++)
      for (let day = 1; day <= persianMonthLength(1404, month); day++) {
        expect(gregorianDate({ year: 1404, month, day })).toBe(expected);
        // Adding a day in UTC keeps clock changes out of the count.
        expected = new Date(Date.parse(`${expected}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
      }
    // After 365 days the expected date stands one past the year's end, on 1 Farvardin 1405.
    expect(expected).toBe("2026-03-21");
  });

  it.each([
    [1403, 12, 30],
    [1404, 12, 29],
    [1404, 7, 30],
    [1404, 6, 31],
  ])("year %i month %i has %i days", (year, month, days) => {
    expect(persianMonthLength(year, month)).toBe(days);
  });
});
