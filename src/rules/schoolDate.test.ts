/*
 * Checks the three readings of "today" (Tehran, UTC and device) and the arithmetic on date texts.
 * The shared table of instants drives the first two, while the device reading is tested by
 * changing the process's time zone. The arithmetic cases cover leap years, year ends and texts
 * that must be refused.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addDays, dateToUtcMs, daysSinceEpoch, deviceDate, schoolDate, utcDate } from "./schoolDate.ts";
import { SCHOOL_DAY_INSTANTS } from "./schoolDateInstants.ts";

const deviceZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = deviceZone;
});

describe("school date", () => {
  it.each(SCHOOL_DAY_INSTANTS)("at %s the school date is %s and the UTC date %s", (instant, school, utc) => {
    expect(schoolDate(new Date(instant))).toBe(school);
    expect(utcDate(new Date(instant))).toBe(utc);
  });

  it.each(["America/Los_Angeles", "Asia/Tokyo", "Pacific/Kiritimati", "UTC"])(
    "does not depend on the device zone %s",
    (zone) => {
      process.env.TZ = zone;
      expect(schoolDate(new Date("2026-01-31T21:00:00Z"))).toBe("2026-02-01");
    },
  );

  it("reads the device's own date in its zone", () => {
    const instant = new Date("2026-01-31T21:00:00Z");
    process.env.TZ = "America/Los_Angeles";
    // The instant is 13:00 on 31 January in Los Angeles and 06:00 on 1 February in Tokyo.
    expect(deviceDate(instant)).toBe("2026-01-31");
    process.env.TZ = "Asia/Tokyo";
    expect(deviceDate(instant)).toBe("2026-02-01");
  });
});

describe("date arithmetic", () => {
  it.each([
    ["2026-03-01", -1, "2026-02-28"],
    ["2024-03-01", -1, "2024-02-29"],
    ["2026-12-31", 1, "2027-01-01"],
    ["2026-01-10", 0, "2026-01-10"],
  ])("%s %+d days is %s", (date, days, result) => {
    expect(addDays(date, days)).toBe(result);
  });

  it("refuses a text that is not a date", () => {
    expect(() => addDays("2026-02-30", 1)).toThrow(RangeError);
  });

  it.each([
    ["1970-01-01", 0],
    ["1969-12-31", -1],
    ["2026-02-01", 20_485],
    ["2026-01-01", 20_454],
  ])("%s is day %d", (date, day) => {
    // The last two rows differ by 31, the days of January.
    expect(daysSinceEpoch(date)).toBe(day);
  });

  it.each(["2026-02-30", "2026-13-01", "2026-1-01", "20260101", "", "2026-01-01T00:00:00Z"])(
    "%j is not a date",
    (text) => {
      // The first two texts fit the digit pattern and fail only when the built date is compared
      // with its parts; the others fail the pattern itself.
      expect(dateToUtcMs(text)).toBeNull();
    },
  );
});
