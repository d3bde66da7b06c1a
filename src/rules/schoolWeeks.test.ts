import { describe, expect, it } from "vitest";
import { addDays } from "./schoolDate.ts";
import { persianDay, persianMonthStart, persianWeekNumber, recentWeeks, weekStart } from "./schoolWeeks.ts";

describe("school weeks", () => {
  it.each([
    ["2026-12-24", "2026-12-19"], // Thursday
    ["2026-12-25", "2026-12-19"], // Friday ends the week
    ["2026-12-26", "2026-12-26"], // Saturday starts the next
    ["2026-12-19", "2026-12-19"],
    ["2027-01-01", "2026-12-26"], // across the Gregorian new year
  ])("the week of %s starts on Saturday %s", (date, saturday) => {
    expect(weekStart(date)).toBe(saturday);
  });

  it.each([
    ["2026-12-24", { year: 1405, month: 10, day: 3 }, "2026-12-22"],
    ["2026-03-21", { year: 1405, month: 1, day: 1 }, "2026-03-21"],
    ["2026-03-20", { year: 1404, month: 12, day: 29 }, "2026-02-20"],
    ["2026-09-22", { year: 1405, month: 6, day: 31 }, "2026-08-23"],
  ])("%s is %o of the Persian calendar, in the month from %s", (date, day, monthStart) => {
    expect(persianDay(date)).toEqual(day);
    expect(persianMonthStart(date)).toBe(monthStart);
  });

  it.each([
    // 1 Farvardin 1405 is a Saturday: the year's first week starts on it.
    ["2026-03-21", 1],
    ["2026-03-27", 1],
    ["2026-03-28", 2],
    // 1 Farvardin 1404 is a Friday: week 1 is the week that ends on it, the day before in 1403 is in its 53rd.
    ["2025-03-15", 53],
    ["2025-03-21", 1],
    ["2025-03-22", 2],
    // The last day of 1404 falls in its 53rd week.
    ["2026-03-20", 53],
    ["2026-12-24", 40],
  ])("%s lies in week %i of its Persian year", (date, week) => {
    expect(persianWeekNumber(date)).toBe(week);
  });

  it("lists the last twelve weeks oldest first, numbered by the year each ends in", () => {
    const weeks = recentWeeks("2026-04-02", 12);
    expect(weeks).toHaveLength(12);
    expect(weeks[0]).toEqual({ start: "2026-01-10", end: "2026-01-16", week: 44 });
    expect(weeks.at(-1)).toEqual({ start: "2026-03-28", end: "2026-04-03", week: 2 });
    expect(weeks.map((w) => w.week)).toEqual([44, 45, 46, 47, 48, 49, 50, 51, 52, 53, 1, 2]);
    expect(weeks.slice(1).map((w) => w.start)).toEqual(weeks.slice(0, -1).map((w) => addDays(w.end, 1)));
  });
});
