/*
 * Runs the level proposal against one shared list whose array order differs from `order_num`, so
 * an answer taken from array position would fail.
 */
import { describe, expect, it } from "vitest";
import { levelAfter, proposeNextLevel } from "./nextLevel.ts";

// Stored out of order on purpose: the school's order is `order_num`.
const levels = [
  { code: "b1", order_num: 3 },
  { code: "a1", order_num: 1 },
  { code: "c1", order_num: 5 },
  { code: "a2", order_num: 2 },
];

describe("the next level after a term", () => {
  it.each([
    ["a1", true, { levelCode: "a2", reason: "passed" }],
    ["a2", null, { levelCode: "b1", reason: "not_graded" }],
    ["b1", true, { levelCode: "c1", reason: "passed" }],
    ["b1", false, { levelCode: "b1", reason: "failed" }],
    ["c1", true, { levelCode: "c1", reason: "last_level" }],
  ] as const)("a student of %s with passed=%s goes to %j", (term, passed, proposal) => {
    expect(proposeNextLevel(levels, term, passed)).toEqual(proposal);
  });

  it("breaks a tie of order by code and knows no level after an unknown one", () => {
    // Here a2 and a3 share order 2, so the code decides and the order is a1, a2, a3, b1, c1. An
    // unknown code has index -1, which must not lead to the first level.
    const tied = [...levels, { code: "a3", order_num: 2 }];
    expect(levelAfter(tied, "a2")).toBe("a3");
    expect(levelAfter(tied, "a3")).toBe("b1");
    expect(levelAfter(tied, "z9")).toBeNull();
  });
});
