/*
 * Checks the shuffle with fixed draws, and the choices by their content, since those are left in
 * random order.
 */
import { describe, expect, it } from "vitest";
import { meaningChoices, shuffled } from "./meaningChoices.ts";

const card = (id: string, definition: string) => ({ id, definition });
const asked = card("apple", "سیب");

/** A fixed sequence of draws, repeated. */
const draws = (...values: number[]) => {
  // The counter lives in the closure, so each call of `draws` starts its own sequence. A list of
  // four uses three draws, for positions 3, 2 and 1.
  let next = 0;
  return () => values[next++ % values.length] as number;
};

describe("shuffle", () => {
  it("walks from the end, swapping each position with a drawn one, on a copy", () => {
    const items = [1, 2, 3, 4];
    // i = 3 draws 0 → swap 3 and 0; i = 2 draws 2 → stays; i = 1 draws 0 → swap 1 and 0.
    expect(shuffled(items, draws(0, 0.99, 0))).toEqual([2, 4, 3, 1]);
    expect(items).toEqual([1, 2, 3, 4]);
  });

  it("keeps every element", () => {
    expect(shuffled([1, 2, 3, 4, 5]).sort()).toEqual([1, 2, 3, 4, 5]);
  });
});

describe("meaning choices", () => {
  // The asked card is in its own pool each time, so these rows also show that it never becomes a
  // wrong choice.
  it.each([
    ["the only other card has the same meaning: one choice", [asked, card("b", "سیب")], ["سیب"]],
    ["two cards with one meaning give it once", [asked, card("b", "موز"), card("c", "موز")], ["سیب", "موز"]],
    ["blank meanings are left out", [asked, card("b", ""), card("c", "هلو")], ["سیب", "هلو"]],
    [
      "at most three wrong meanings",
      [asked, card("b", "موز"), card("c", "هلو"), card("d", "انگور"), card("e", "گیلاس")],
      null,
    ],
  ])("%s", (_case, pool, expected) => {
    const choices = meaningChoices(asked, pool);
    expect(choices.filter((choice) => choice.isRight)).toEqual([{ text: "سیب", isRight: true }]);
    // Both sides are sorted because the order is random. The null row can only be counted: chance
    // picks three of its four wrong meanings, which makes four choices with the right one.
    if (expected) expect(choices.map((choice) => choice.text).sort()).toEqual([...expected].sort());
    else expect(choices).toHaveLength(4);
    expect(new Set(choices.map((choice) => choice.text)).size).toBe(choices.length);
  });
});
