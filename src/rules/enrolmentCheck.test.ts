/*
 * Runs `decideEnrolment` on one admissible case with a few fields changed per row, so each
 * decision follows from the named change. Admissions are compared whole, refusals by code, and two
 * messages by their key parts.
 */
import { describe, expect, it } from "vitest";
import { decideEnrolment, type EnrolmentCase } from "./enrolmentCheck.ts";

/**
 * One seat is free, 11 of 12; setting `enrolled` to 12 alone makes the class full.
 */
const base: EnrolmentCase = {
  capacity: 12,
  enrolled: 11,
  classLevel: "b1",
  studentLevel: "b1",
  changeLevel: false,
  alreadyEnrolled: false,
};

describe("deciding an enrolment", () => {
  it.each([
    ["the last seat of the student's level", {}, { ok: true, newLevel: null }],
    ["a class without a limit", { capacity: null, enrolled: 400 }, { ok: true, newLevel: null }],
    ["a student without a level", { studentLevel: null }, { ok: true, newLevel: "b1" }],
    [
      "another level, told to change it",
      { studentLevel: "a2", changeLevel: true },
      { ok: true, newLevel: "b1" },
    ],
  ])("admits %s", (_, change, decision) => {
    expect(decideEnrolment({ ...base, ...change })).toEqual(decision);
  });

  // `changeLevel` lifts only a level mismatch: the capacity and missing-level checks come before
  // it and still refuse.
  it.each([
    ["a full class, even with the level change", { enrolled: 12, changeLevel: true }, "class_full"],
    ["another level", { studentLevel: "a2" }, "level_mismatch"],
    ["a second enrolment in the class", { alreadyEnrolled: true, capacity: null }, "already_enrolled"],
    ["a class whose term has no level", { classLevel: null, changeLevel: true }, "class_without_level"],
  ])("refuses %s", (_, change, code) => {
    const decision = decideEnrolment({ ...base, ...change });
    // An admission maps to null, which matches no expected code, so it fails the row.
    expect(decision.ok ? null : decision.code).toBe(code);
  });

  it("says the capacity and both levels in the refusal", () => {
    expect(decideEnrolment({ ...base, enrolled: 12 })).toMatchObject({
      message: expect.stringContaining("۱۲"),
    });
    // The pattern also fixes the order: class level first, then the student's.
    expect(decideEnrolment({ ...base, studentLevel: "a2" })).toMatchObject({
      message: expect.stringMatching(/b1.*a2/),
    });
  });
});
