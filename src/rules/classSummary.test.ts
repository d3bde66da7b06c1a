/*
 * Pins down how enrolment and session rows become class summary entries. The two row builders
 * default to an active class without a term end and a scheduled 16:00–17:30 session, so a case
 * spells out just what it varies. In the summary cases the rows go through the running-class
 * filter first, and its result is what the summary builder accepts. Dates are fixed texts, so the
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import {
  buildClassSummary,
  nextSessionLabel,
  runningEnrolments,
  type SummaryEnrolmentRow,
  type SummarySessionRow,
} from "./classSummary.ts";

const TODAY = "2026-02-10";

const enrolment = (
  id: string,
  is_active: boolean | null = true,
  end_date: string | null = null,
  name: string | null = `Class ${id}`,
): SummaryEnrolmentRow => ({ class: { id, name, is_active, term: { end_date } } });

const session = (
  class_id: string,
  session_date: string,
  start_time = "16:00:00",
  end_time = "17:30:00",
  status = "scheduled",
): SummarySessionRow => ({ class_id, session_date, start_time, end_time, status });

describe("running classes", () => {
  // The last day of a term still counts: dates compare as ISO text, so an end on 2026-02-10 passes
  // against the same today and 2026-02-09 does not.
  it.each([
    ["an active class without a term end", enrolment("a"), true],
    ["a class with an empty active flag", enrolment("a", null), true],
    ["a switched-off class", enrolment("a", false), false],
    ["a term ending today", enrolment("a", true, TODAY), true],
    ["a term that ended yesterday", enrolment("a", true, "2026-02-09"), false],
    ["a class without a term", { class: { id: "a", name: "A", is_active: true, term: null } }, true],
    ["an enrolment without its class", { class: null }, false],
  ])("%s: kept %s", (_, row, kept) => {
    expect(runningEnrolments([row], TODAY)).toHaveLength(kept ? 1 : 0);
  });
});

describe("next-session label", () => {
  // The 1 March case needs real date arithmetic, because the day after 2026-02-28 lies in the next
  // month.
  it.each([
    ["2026-02-10", "2026-02-10", "امروز"],
    ["2026-02-11", "2026-02-10", "فردا"],
    ["2026-03-01", "2026-02-28", "فردا"],
    ["2026-02-14", "2026-02-10", "شنبه ۱۱/۲۵"],
    // Just after midnight in Tehran the UTC day still lets yesterday's session through; it is named by date.
    ["2026-02-10", "2026-02-11", "سه\u200Cشنبه ۱۱/۲۱"],
  ])("session on %s seen on %s: %s", (sessionDate, deviceToday, label) => {
    expect(nextSessionLabel(sessionDate, deviceToday)).toBe(label);
  });
});

describe("class summary", () => {
  const dates = { today: TODAY, deviceToday: TODAY };
  const summaryOf = (sessions: SummarySessionRow[], rows = [enrolment("a")]) =>
    buildClassSummary(runningEnrolments(rows, TODAY), sessions, dates);

  it("takes the usual slot's start and the first session still ahead", () => {
    // The 16:00 slot occurs four times and the 18:00 slot twice. The 15 February row stands first,
    // yet 12 February is the earliest day from today on, so the label comes out right only when
    // sessions are sorted by date.
    const sessions = [
      session("a", "2026-02-15", "18:00:00", "19:30:00"),
      session("a", "2026-01-20"),
      session("a", "2026-01-27"),
      session("a", "2026-02-03"),
      session("a", "2026-02-12"),
      session("a", "2026-02-08", "18:00:00", "19:30:00"),
    ];
    expect(summaryOf(sessions)).toEqual([
      { classId: "a", className: "Class a", startTime: "۱۶:۰۰", nextSessionLabel: "پنج‌شنبه ۱۱/۲۳" },
    ]);
  });

  it("breaks a tie of slots by the one met first in date order", () => {
    // Both slots occur twice. In date order 09:30 is met first, on 6 January, and 16:00 must
    // exceed its count to replace it; letting an equal count win would give 16:00.
    const sessions = [
      session("a", "2026-01-27", "09:30:00"),
      session("a", "2026-01-13", "16:00:00"),
      session("a", "2026-01-20", "16:00:00"),
      session("a", "2026-01-06", "09:30:00"),
    ];
    expect(summaryOf(sessions)[0]?.startTime).toBe("۰۹:۳۰");
  });

  it("leaves out cancelled and rescheduled sessions", () => {
    // If these rows were counted, 18:00 would win by three to one and the label would name today.
    const sessions = [
      session("a", TODAY, "18:00:00", "19:30:00", "cancelled"),
      session("a", "2026-02-11", "18:00:00", "19:30:00", "rescheduled"),
      session("a", "2026-02-11", "18:00:00", "19:30:00", "cancelled"),
      session("a", "2026-02-12", "16:00:00", "17:30:00", "scheduled"),
    ];
    expect(summaryOf(sessions)[0]).toMatchObject({ startTime: "۱۶:۰۰", nextSessionLabel: "پنج‌شنبه ۱۱/۲۳" });
  });

  it("keeps each class to its own sessions, in the order of the enrolments", () => {
    // Class b has an empty name and so gets the general class word; c is switched off and yields
    // no entry.
    const rows = [enrolment("b", true, null, ""), enrolment("a"), enrolment("c", false)];
    const sessions = [
      session("a", TODAY, "10:00:00"),
      session("b", "2026-02-11"),
      session("b", "2026-02-01"),
    ];
    expect(summaryOf(sessions, rows)).toEqual([
      { classId: "b", className: "کلاس", startTime: "۱۶:۰۰", nextSessionLabel: "فردا" },
      { classId: "a", className: "Class a", startTime: "۱۰:۰۰", nextSessionLabel: "امروز" },
    ]);
  });

  it("has no start and no label without usable sessions", () => {
    expect(summaryOf([session("a", "2026-02-01", "16:00:00", "17:30:00", "cancelled")])).toEqual([
      { classId: "a", className: "Class a", startTime: "", nextSessionLabel: null },
    ]);
    // A past session still counts towards the usual slot, so the start time is filled while the
    // label stays null.
    expect(summaryOf([session("a", "2026-02-01")])[0]).toMatchObject({
      startTime: "۱۶:۰۰",
      nextSessionLabel: null,
    });
  });
});
