/*
 * Checks that the extra classes start at sensible Tehran times whatever the hour of seeding. Fixed
 * instants first pin down tehranInstant, then startOf is run over the real EXTRA_CLASSES for
 * several seeding moments. No database or system clock is involved, so results repeat.
 */
import { describe, expect, it } from "vitest";
import { addDays, schoolDate } from "../../../src/rules/schoolDate.ts";
import { tehranInstant } from "./calendar.ts";
import { EXTRA_CLASSES, startOf } from "./extraClasses.ts";

/**
 * The h23 cycle writes midnight as 00:00, and two-digit parts keep the text in time order, so
 * clock results compare correctly as strings.
 */
const tehran = new Intl.DateTimeFormat("en-CA", {
  timeZone: "Asia/Tehran",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});
const clock = (instant: string | number) => tehran.format(new Date(instant));

describe("the demo school's extra class times", () => {
  it.each([
    ["2026-11-20T05:00:00Z", "2026-11-20", "08:30"],
    ["2026-03-21T20:29:00Z", "2026-03-21", "23:59"],
    ["2026-06-30T20:30:00Z", "2026-07-01", "00:00"],
  ])("%s is %s %s on Tehran's clocks, summer or winter", (instant, date, time) => {
    expect(tehranInstant(date, time)).toBe(Date.parse(instant));
  });

  // In the evening (the 20:50 that once put a class at 01:45), after midnight, before opening, at noon.
  it.each(["2027-01-03T17:20:00Z", "2027-01-03T20:40:00Z", "2027-01-04T04:29:00Z", "2026-07-15T08:30:00Z"])(
    "seeded at %s, every later class is on a following day within school hours",
    (seeded) => {
      const seededAt = Date.parse(seeded);
      for (const seed of EXTRA_CLASSES) {
        const start = startOf(seededAt, seed.start);
        if ("minutesFromSeeding" in seed.start) {
          // Exact to the millisecond: a start of -10 must lie 600,000 ms before seeding, at
          // whatever hour that falls.
          expect(Date.parse(start) - seededAt).toBe(seed.start.minutesFromSeeding * 60_000);
          continue;
        }
        const end = Date.parse(start) + seed.durationMin * 60_000;
        expect(schoolDate(new Date(start)), seed.title).toBe(
          addDays(schoolDate(new Date(seededAt)), seed.start.daysAhead),
        );
        expect(
          clock(start) >= "08:00" && clock(end) <= "20:00",
          `${seed.title} ${clock(start)}–${clock(end)}`,
        ).toBe(true);
      }
    },
  );
});
