/*
 * Checks that stored dates and timestamps read the same on every device. Plain dates must keep
 * their calendar day, while instants are shown as the day or time in Tehran. Several cases set
 * process.env.TZ, which is shared by the whole process, before they call the functions.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatDate, formatShortDateTime, parseTimestamp, weekdayName } from "./dates.ts";

const deviceZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = deviceZone;
});

describe("shared date formatter", () => {
  it.each([
    ["2027-01-02", "۱۲ دی ۱۴۰۵"],
    ["2026-03-21", "۱ فروردین ۱۴۰۵"],
    ["2026-03-20", "۲۹ اسفند ۱۴۰۴"],
  ])("shows the stored date %s as %s", (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  // Midnight UTC on 21 March is still 20 March in Los Angeles, so formatting in the device zone
  // would show 29 Esfand.
  it.each(["America/Los_Angeles", "Pacific/Kiritimati", "Asia/Tehran"])(
    "keeps a stored date on its day in the device zone %s",
    (zone) => {
      process.env.TZ = zone;
      expect(formatDate("2026-03-21")).toBe("۱ فروردین ۱۴۰۵");
    },
  );

  it.each([
    // 21:30 UTC is 01:00 of the next day in Tehran.
    ["2026-03-20T21:30:00Z", "۱ فروردین ۱۴۰۵"],
    ["2026-03-20 21:30:00+00", "۱ فروردین ۱۴۰۵"],
    ["2026-03-21T00:30:00+03:30", "۱ فروردین ۱۴۰۵"],
    ["2026-03-20T10:00:00.123456", "۲۹ اسفند ۱۴۰۴"],
  ])("shows the timestamp %s as the Tehran day %s", (timestamp, text) => {
    // In New York 21:30 UTC is still the afternoon of 20 March, so a formatter using the device
    // zone would miss the new year.
    process.env.TZ = "America/New_York";
    expect(formatDate(timestamp)).toBe(text);
  });

  // The last two values have the right shape but impossible parts; they must be refused, not
  // rolled over to 2 March or to the next day.
  it.each([null, undefined, "", "tomorrow", "2026-02-30", "2026-03-20T25:00:00Z"])(
    "shows %j as a dash",
    (value) => {
      expect(formatDate(value)).toBe("—");
    },
  );
});

describe("timestamp reading", () => {
  // Offsets are subtracted to reach UTC: 11:30 at +0330 and 03:00 at -05:00 are both 08:00.
  // Without a zone, 08:00 must not be taken as Tokyo time, which would give 23:00 UTC of the day
  // before.
  it.each([
    ["2026-01-20T08:00:00+00:00", "2026-01-20T08:00:00.000Z"],
    ["2026-01-20 08:00:00+00", "2026-01-20T08:00:00.000Z"],
    ["2026-01-20T11:30:00+0330", "2026-01-20T08:00:00.000Z"],
    ["2026-01-20T03:00:00-05:00", "2026-01-20T08:00:00.000Z"],
    ["2026-01-20T08:00:00.25Z", "2026-01-20T08:00:00.250Z"],
    ["2026-01-20T08:00", "2026-01-20T08:00:00.000Z"],
    ["2026-01-20", "2026-01-20T00:00:00.000Z"],
  ])("reads %s as %s in any device zone", (text, iso) => {
    process.env.TZ = "Asia/Tokyo";
    expect(parseTimestamp(text)?.toISOString()).toBe(iso);
  });
});

describe("weekday names", () => {
  // Lookup is case-sensitive and limited to own keys, so "constructor" comes back as text.
  it.each([
    ["saturday", "شنبه"],
    ["6", "شنبه"],
    [0, "یکشنبه"],
    ["tuesday", "سه‌شنبه"],
    [5, "جمعه"],
    ["Saturday", "Saturday"],
    ["7", "7"],
    ["constructor", "constructor"],
  ])("%j is shown as %s", (key, name) => {
    expect(weekdayName(key)).toBe(name);
  });
});

describe("formatShortDateTime", () => {
  // The comma is optional in the patterns, so both spellings of the date and time separator pass.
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
