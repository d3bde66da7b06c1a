/*
 * Plays sequences of right and wrong answers through the scheduler from a fixed start, so the due
 * times can be compared exactly. Each returned card is fed into the next rating, with the clock
 * moved to its due time, as a student answering promptly would do.
 */
import { describe, expect, it } from "vitest";
import { isDue, rateAnswer, type ScheduledCard } from "./reviewSchedule.ts";

const START = new Date("2026-02-01T08:00:00Z");
const MINUTE = 60_000;
const DAY = 86_400_000;

/** Answers one after another, each given as soon as the card is due; the due times in minutes after the start. */
function dueAfter(answers: readonly boolean[]): (number | null)[] {
  let card: ScheduledCard | null = null;
  let now = START;
  return answers.map((isCorrect) => {
    card = rateAnswer(card, isCorrect, now);
    if (!card) return null;
    // Later answers are rated at this moment: wrong at minute 0 is due at 1, then right at 1 is
    // due at 11.
    now = new Date(card.due);
    return (now.getTime() - START.getTime()) / MINUTE;
  });
}

describe("scheduling of review items", () => {
  it.each([
    ["a right answer to an unscheduled item", [true], [null]],
    ["a wrong answer: again in a minute", [false], [1]],
    ["wrong, then right: the second learning step", [false, true], [1, 11]],
    ["wrong, then right twice: a day later", [false, true, true], [1, 11, 11 + DAY / MINUTE]],
    [
      "a lapse after reviews falls back to minutes",
      [false, true, true, true, false],
      [1, 11, 11 + DAY / MINUTE, 11 + (3 * DAY) / MINUTE, 21 + (3 * DAY) / MINUTE],
    ],
  ])("%s", (_case, answers, expected) => {
    expect(dueAfter(answers)).toEqual(expected);
  });

  it("counts repetitions and lapses, and a card is due exactly from its due time", () => {
    let card = rateAnswer(null, false, START);
    // Five answers in all give five repetitions, but only the last wrong one is a lapse, because
    // the first met a new card.
    for (const isCorrect of [true, true, true, false])
      card = rateAnswer(card, isCorrect, new Date(card?.due ?? 0));
    expect(card).toMatchObject({ reps: 5, lapses: 1 });
    const due = new Date(card?.due ?? 0);
    expect(isDue(card as ScheduledCard, new Date(due.getTime() - 1))).toBe(false);
    expect(isDue(card as ScheduledCard, due)).toBe(true);
  });
});
