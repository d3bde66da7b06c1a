/*
 * Exercises the planning of a term and the two guards on changing a session, with fixed dates so
 * the clock plays no part. The planning cases feed in weekly slots and holidays and compare the
 * numbered sessions, the days passed over and the shortfall. The guard cases compare the refusal's
 * code alone, so a message can be reworded without breaking them.
 */
import { describe, expect, it } from "vitest";
import { markRefusal, moveRefusal, proposeSessions, type WeeklySlot, weekdayNumber } from "./sessionPlan.ts";

const nowruz = [{ startDate: "2027-03-21", endDate: "2027-03-24" }];
const evening = (day: string): WeeklySlot => ({ day, startTime: "17:00", endTime: "18:30" });

describe("proposing a term's sessions", () => {
  it("numbers the meeting days from the first, passing over the school's holidays", () => {
    // 2027-03-13 is a Saturday, and the slots mix a name with a stored number, "6" for Saturday.
    // Monday 22 March falls in the holiday, so it uses up no number and session 4 lands on the
    // 27th.
    const plan = proposeSessions({
      from: "2027-03-13",
      until: "2027-05-30",
      count: 6,
      slots: [evening("monday"), evening("6")],
      holidays: nowruz,
    });
    expect(plan.sessions.map((session) => [session.number, session.date])).toEqual([
      [1, "2027-03-13"],
      [2, "2027-03-15"],
      [3, "2027-03-20"],
      [4, "2027-03-27"],
      [5, "2027-03-29"],
      [6, "2027-04-03"],
    ]);
    expect(plan.skipped).toEqual(["2027-03-22"]);
    expect(plan.missing).toBe(0);
  });

  it("puts two meetings of one day in the order of their hours and stops at the count", () => {
    // The later hour is listed first, so the plan has to sort. The first Saturday takes two of the
    // three places, which leaves room for only the 09:00 meeting a week later.
    const plan = proposeSessions({
      from: "2027-03-13",
      until: null,
      count: 3,
      slots: [
        { day: "saturday", startTime: "18:00", endTime: "19:00" },
        { day: "saturday", startTime: "09:00", endTime: "10:00" },
      ],
      holidays: [],
    });
    expect(plan.sessions).toEqual([
      { number: 1, date: "2027-03-13", startTime: "09:00", endTime: "10:00" },
      { number: 2, date: "2027-03-13", startTime: "18:00", endTime: "19:00" },
      { number: 3, date: "2027-03-20", startTime: "09:00", endTime: "10:00" },
    ]);
  });

  // The term's last day still counts: ending on 20 March fits the Saturdays 13 and 20, so 2 of 4
  // are missing.
  it.each([
    ["the term ends first", [evening("saturday")], "2027-03-20", 2],
    ["no slot names a weekday", [evening("someday")], null, 4],
    ["there is no slot", [], null, 4],
  ])("tells how many did not fit when %s", (_, slots, until, missing) => {
    const plan = proposeSessions({ from: "2027-03-13", until, count: 4, slots, holidays: nowruz });
    expect(plan.missing).toBe(missing);
    expect(plan.sessions).toHaveLength(4 - missing);
  });

  it.each([
    ["Saturday", 6],
    ["sunday", 0],
    ["3", 3],
    ["7", null],
    ["", null],
  ])("reads the stored weekday %j as %s", (day, number) => {
    expect(weekdayNumber(day)).toBe(number);
  });
});

describe("changing a session", () => {
  const today = "2027-03-15";
  it.each([
    [{ status: "scheduled", session_date: today }, "held", null],
    [{ status: "scheduled", session_date: "2027-03-16" }, "held", "session_in_future"],
    [{ status: "scheduled", session_date: "2027-03-16" }, "cancelled", null],
    [{ status: "held", session_date: "2027-03-13" }, "scheduled", null],
    [{ status: "rescheduled", session_date: "2027-03-13" }, "held", "session_replaced"],
  ] as const)("marking %j %s is refused with %s", (session, mark, code) => {
    // The optional chain turns an allowed change's null into undefined, which `toBe` tells apart
    // from the table's null.
    expect(markRefusal(session, mark, today)?.code ?? null).toBe(code);
  });

  it.each([
    [{ status: "scheduled", session_date: today }, "2027-03-17", null],
    [{ status: "cancelled", session_date: today }, "2027-03-17", null],
    [{ status: "scheduled", session_date: today }, today, "same_day"],
    [{ status: "held", session_date: "2027-03-13" }, "2027-03-17", "session_held"],
    [{ status: "rescheduled", session_date: "2027-03-13" }, "2027-03-17", "session_replaced"],
  ] as const)("moving %j to %s is refused with %s", (session, date, code) => {
    expect(moveRefusal(session, date)?.code ?? null).toBe(code);
  });
});
