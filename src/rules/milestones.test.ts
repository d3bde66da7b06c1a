/*
 * Checks the progress and unlocking of each milestone, and the scaling of chart bars against the
 * highest value.
 */
import { describe, expect, it } from "vitest";
import { barHeights, milestones } from "./milestones.ts";

/**
 * Keyed by milestone id, so a row can name just the milestones it is about; `toMatchObject`
 * ignores the others.
 */
const progressOf = (exercises: number, totalXp = 0, bestStreak = 0) =>
  Object.fromEntries(
    milestones({ exercises, totalXp, bestStreak }).map((m) => [m.id, [m.progress, m.unlocked]] as const),
  );

describe("milestones", () => {
  // 7 of 10 is 70 percent and 7 of 50 is 14. 120 of 50 would be 240, but progress stops at 100.
  it.each([
    [7, 0, 0, { first: [100, true], ex10: [70, false], ex50: [14, false] }],
    [3, 0, 0, { ex50: [6, false] }],
    // 1 of 50 is 2 percent; 250 of 500 XP is half; 1 of 7 days rounds from 14.29.
    [1, 250, 1, { ex50: [2, false], xp500: [50, false], xp100: [100, true], streak7: [14, false] }],
    [120, 5000, 7, { ex50: [100, true], xp500: [100, true], streak7: [100, true] }],
    [0, 0, 0, { first: [0, false] }],
  ])("%i exercises, %i XP and a best streak of %i", (exercises, xp, streak, expected) => {
    expect(progressOf(exercises, xp, streak)).toMatchObject(expected);
  });

  it("lists the six milestones in order, with their measures", () => {
    const list = milestones({ exercises: 12, totalXp: 130, bestStreak: 4 });
    expect(list.map((m) => [m.id, m.current, m.requirement])).toEqual([
      ["first", 12, 1],
      ["ex10", 12, 10],
      ["ex50", 12, 50],
      ["xp100", 130, 100],
      ["xp500", 130, 500],
      ["streak7", 4, 7],
    ]);
  });
});

describe("chart scale", () => {
  // The scale's top is at least 1: all zeros stay 0 instead of dividing by zero, and a lone 0.5
  // fills half the height. Small values are not raised here, so 1 beside 1000 stays at 0.1.
  it.each([
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [1, 1000],
      [0.1, 100],
    ],
    [
      [0.5, 0],
      [50, 0],
    ],
    [
      [5, 10, 20],
      [25, 50, 100],
    ],
  ])("%j scales to %j percent", (values, heights) => {
    expect(barHeights(values)).toEqual(heights);
  });
});
