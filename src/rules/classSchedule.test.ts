/*
 * Runs tables of stored schedule values through the text functions and compares the Persian
 * results exactly.
 */
import { describe, expect, it } from "vitest";
import { endReasonText, scheduleDaysText, scheduleHoursText } from "./classSchedule.ts";

describe("schedule texts", () => {
  // Repeats collapse after naming, and a key without a Persian name, such as Funday, stays as it
  // is.
  it.each([
    [["saturday", "saturday", "1"], "شنبه · دوشنبه"],
    [["0", "wednesday", "sunday"], "یکشنبه · چهارشنبه"],
    [["Funday", "4"], "Funday · پنج‌شنبه"],
    [[], ""],
  ])("days %j read %s", (days, text) => {
    expect(scheduleDaysText(days)).toBe(text);
  });

  it.each([
    ["16:30:00", "18:00:00", "۱۶:۳۰ تا ۱۸:۰۰"],
    ["09:05:00", null, "۰۹:۰۵"],
  ])("hours %s–%s read %s", (start, end, text) => {
    expect(scheduleHoursText(start, end)).toBe(text);
  });

  // The toString case would return an inherited function if the lookup did not check for own keys.
  it.each([
    ["term_completed", "پایان ترم"],
    ["transferred", "انتقال به کلاس بعدی"],
    ["accounting_sync", "پایان ثبت‌نام"],
    ["unknown", "کلاس گذشته"],
    ["moved_abroad", undefined],
    ["toString", undefined],
  ])("end reason %s reads %s", (code, text) => {
    expect(endReasonText(code)).toBe(text);
  });
});
