/*
 * Feeds malformed and partial replies to `toGrowth` and expects plain numbers back, with 0 for
 * what can't be read, then checks which milestones a good reply unlocks.
 */
import { describe, expect, it } from "vitest";
import { toGrowth } from "./growth.ts";

const ZERO = { totalXp: 0, exercises: 0, accuracy: 0 };

describe("reading a growth reply", () => {
  it.each([
    [null, ZERO, []],
    [{}, ZERO, []],
    [{ weekly: null, xpTrend: "not a list" }, ZERO, []],
    [
      {
        weekly: { totalXp: "12", exercises: "", accuracy: null },
        xpTrend: [{ week: "7", xp: null }, {}, null],
      },
      { totalXp: 12, exercises: 0, accuracy: 0 },
      // An entry that is no object is no week.
      [
        { week: 7, xp: 0 },
        { week: 0, xp: 0 },
      ],
    ],
  ])("%j reads as %j with trend %j", (reply, weekly, trend) => {
    const growth = toGrowth(reply);
    expect(growth.weekly).toEqual(weekly);
    expect(growth.xpTrend).toEqual(trend);
    // Locked milestones stay in the list, so even a null reply gives six; adding one changes this
    // count.
    expect(growth.badges).toHaveLength(6);
  });

  it("derives the milestones from all time and the best streak", () => {
    // The streak arrives as text and must still count as 7 to unlock `streak7`.
    const growth = toGrowth({ allTime: { totalXp: 120, exercises: 7, accuracy: 80 }, bestStreak: "7" });
    expect(growth.badges.filter((badge) => badge.unlocked).map((badge) => badge.id)).toEqual([
      "first",
      "xp100",
      "streak7",
    ]);
  });
});
