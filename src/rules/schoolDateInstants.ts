/**
 * Instants around the turns of the school day, with their school date (Tehran) and UTC date: the table
 * every implementation of the school day is tested on, `schoolDate()` on the device and `school_date()`
 * in the database alike. Tehran is UTC+3:30 all year; through 2022 it kept UTC+4:30 from late March to
 * late September, so a zone table from before then would get the dates of 2026 wrong in that season.
 */
export const SCHOOL_DAY_INSTANTS: readonly (readonly [instant: string, school: string, utc: string])[] = [
  ["2026-01-31T20:29:59Z", "2026-01-31", "2026-01-31"],
  // Midnight in Tehran: the school day turns while UTC is still on the old one.
  ["2026-01-31T20:30:00Z", "2026-02-01", "2026-01-31"],
  ["2026-01-31T21:00:00Z", "2026-02-01", "2026-01-31"],
  ["2026-06-15T12:00:00Z", "2026-06-15", "2026-06-15"],
  // The year turns in Tehran first.
  ["2026-12-31T20:29:59Z", "2026-12-31", "2026-12-31"],
  ["2026-12-31T20:30:00Z", "2027-01-01", "2026-12-31"],
  // 23:30 in Tehran in the old summer-time season, just after its start and just before its end; with
  // summer time it would be 00:30 of the next day.
  ["2026-03-25T20:00:00Z", "2026-03-25", "2026-03-25"],
  ["2026-09-20T20:00:00Z", "2026-09-20", "2026-09-20"],
  // Summer time as it was: in the summer of 2021 midnight came at 19:30 UTC; its last start, on
  // 2022-03-22, went from 00:00 straight to 01:00; its last end repeated the hour before midnight of
  // 2022-09-21.
  ["2021-06-15T19:45:00Z", "2021-06-16", "2021-06-15"],
  ["2022-03-21T20:30:00Z", "2022-03-22", "2022-03-21"],
  ["2022-09-21T19:45:00Z", "2022-09-21", "2022-09-21"],
];
