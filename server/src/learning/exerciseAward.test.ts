/*
 * Checks the XP of exercise attempts and the rounding of scores against worked numbers, calling
 * the functions directly without an app or database. Each award row gives the prior progress, the
 * new score and the question count, which limits the scores that later retries can reach.
 */
import { describe, expect, it } from "vitest";
import { awardAttempt, type PriorProgress, scorePercent } from "./exerciseAward.ts";

/**
 * Progress on a completed exercise, which makes the next attempt a retry. After done(50, 9, 6)
 * only 1 XP of the cap of 10 is left, so rising to 100 earns 1 instead of 5.
 */
const done = (bestScore: number, retryBonusXp: number, attemptCount = 1): PriorProgress => ({
  isCompleted: true,
  bestScore,
  attemptCount,
  retryBonusXp,
});

// A first 70 of 10 questions earns 10 + 7 = 17 and leaves 3, one each for 80, 90 and 100. From 96
// of 25 only 100 is left, and 0.4 rounds to 0; the cap still counts as not reached, since no bonus
// was given.
describe("exercise XP", () => {
  // prior progress, this score, the exercise's question count, what the award must hold
  it.each([
    [
      "first completion",
      null,
      70,
      10,
      { xpAwarded: 17, bestScore: 70, isRetry: false, retryBonusRemaining: 3 },
    ],
    ["first completion at 0", null, 0, 10, { xpAwarded: 10, bestScore: 0, retryBonusRemaining: 10 }],
    ["first completion at 100", null, 100, 10, { xpAwarded: 20, retryBonusRemaining: 0 }],
    ["small raises earn more than one big one", null, 85, 20, { retryBonusRemaining: 3 }],
    ["only raises the questions allow count", null, 80, 5, { retryBonusRemaining: 2 }],
    [
      "a rise to 100 that rounds to nothing is not the cap",
      null,
      96,
      25,
      { retryBonusRemaining: 0, retryBonusCapReached: false },
    ],
    [
      "retry raising the best",
      done(70, 0),
      90,
      10,
      { xpAwarded: 2, bestScore: 90, improved: true, retryBonusRemaining: 1 },
    ],
    ["retry raising by a half tenth rounds up", done(70, 0), 75, 20, { xpAwarded: 1, bestScore: 75 }],
    [
      "retry raising too little to earn",
      done(83, 0),
      87,
      100,
      { xpAwarded: 0, improved: true, retryBonusRemaining: 2, retryBonusCapReached: false },
    ],
    [
      "retry stopped by the cap",
      done(50, 9, 6),
      100,
      10,
      { xpAwarded: 1, improved: true, retryBonusXp: 10, retryBonusRemaining: 0, retryBonusCapReached: true },
    ],
    [
      "retry with the cap spent",
      done(55, 10, 11),
      60,
      20,
      { xpAwarded: 0, improved: true, bestScore: 60, retryBonusRemaining: 0, retryBonusCapReached: true },
    ],
    [
      "what is left of the cap bounds what rounding could earn",
      done(40, 8, 4),
      50,
      20,
      { xpAwarded: 1, retryBonusXp: 9, retryBonusRemaining: 1 },
    ],
    [
      "retry not raising the best",
      done(80, 2, 2),
      60,
      10,
      { xpAwarded: 0, improved: false, bestScore: 80, attemptCount: 3 },
    ],
    ["retry matching the best", done(80, 2), 80, 10, { xpAwarded: 0, improved: false, isRetry: true }],
  ])("%s", (_case, prior, score, questions, expected) => {
    // Compares just the fields a row lists; the others go unchecked.
    expect(awardAttempt(prior, score, questions)).toMatchObject(expected);
  });

  // Halves round up: 1 of 8 is 12.5 and scores 13.
  it.each([
    [7, 10, 70],
    [2, 3, 67],
    [1, 8, 13],
    [1, 200, 1],
    [0, 4, 0],
  ])("%i right of %i scores %i", (right, questions, score) => {
    expect(scorePercent(right, questions)).toBe(score);
  });
});
