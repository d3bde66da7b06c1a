/*
 * Checks the reserve rule as a pure function: one table changes a single field of an open seat at
 * a time, the other breaks several rules at once to fix which refusal wins.
 */
import { describe, expect, it } from "vitest";
import { reserveRefusal, type SeatState } from "./reservationRule.ts";

/**
 * The rule takes the time as an argument, so a fixed instant keeps the start cases exact to the
 * millisecond.
 */
const NOW = Date.parse("2026-03-01T12:00:00Z");
/**
 * Passes every check, with 3 of 10 seats taken and a start one minute ahead, so a refusal can only
 * come from what a case changes.
 */
const open: SeatState = {
  isActive: true,
  openToLevel: true,
  startMs: NOW + 60_000,
  capacity: 10,
  enrolled: 3,
  alreadyReserved: false,
};

describe("the reserve rule", () => {
  it.each<[string, Partial<SeatState>, ReturnType<typeof reserveRefusal>]>([
    ["an open seat", {}, null],
    ["the last seat", { enrolled: 9 }, null],
    ["an inactive class", { isActive: false }, "inactive"],
    ["another level's class", { openToLevel: false }, "not_for_level"],
    ["a class starting now", { startMs: NOW }, "started"],
    ["a class that started", { startMs: NOW - 60_000 }, "started"],
    ["a full class", { enrolled: 10 }, "full"],
    ["a class over its seats", { enrolled: 12 }, "full"],
    ["an empty capacity, as 20 seats", { capacity: null, enrolled: 19 }, null],
    ["an empty capacity, full at 20", { capacity: null, enrolled: 20 }, "full"],
    ["a capacity of 0, as 20 seats", { capacity: 0, enrolled: 19 }, null],
    ["a capacity of 0, full at 20", { capacity: 0, enrolled: 20 }, "full"],
    ["a seat held already", { alreadyReserved: true }, "already_reserved"],
  ])("%s", (_case, change, refusal) => {
    // With 10 seats, 9 enrolled still gives null and 10 gives "full".
    expect(reserveRefusal({ ...open, ...change }, NOW)).toBe(refusal);
  });

  it.each<[string, Partial<SeatState>, ReturnType<typeof reserveRefusal>]>([
    [
      "inactive before anything",
      { isActive: false, openToLevel: false, startMs: 0, enrolled: 10 },
      "inactive",
    ],
    ["the level before the start", { openToLevel: false, startMs: 0, enrolled: 10 }, "not_for_level"],
    ["the start before the seats", { startMs: 0, enrolled: 10, alreadyReserved: true }, "started"],
    ["the seats before a held seat", { enrolled: 10, alreadyReserved: true }, "full"],
  ])("checks in order: %s", (_case, change, refusal) => {
    // A `startMs` of 0 is 1970, long before `NOW`, and 10 enrolled fills the class, so later rules
    // are broken as well and only the order decides the answer.
    expect(reserveRefusal({ ...open, ...change }, NOW)).toBe(refusal);
  });
});
