/*
 * Checks planRun with made-up candidates and no database: a table of queue sizes pins how many
 * items each source gets, and a separate case pins deduplication and order.
 */
import { describe, expect, it } from "vitest";
import { type Candidate, type ItemSource, planRun } from "./runPlan.ts";

/**
 * Ids are the prefix plus an index from 0, so two sources given the same prefix offer overlapping
 * items.
 */
const of = (source: ItemSource, count: number, prefix: string = source): Candidate[] =>
  Array.from({ length: count }, (_, index) => ({ itemId: `${prefix}-${index}`, source }));

/**
 * A source with no items gets no key, so an empty run must equal {}.
 */
const counts = (run: Candidate[]) => {
  const bySource: Record<string, number> = {};
  for (const item of run) bySource[item.source] = (bySource[item.source] ?? 0) + 1;
  return bySource;
};

describe("planning a smart review run", () => {
  // Sizes are in source order. For [2, 9, 9] the shares take 2, 3 and 2, and the 3 places left all
  // go to flashcards, making 6.
  it.each([
    ["nothing to review", [0, 0, 0], {}],
    [
      "every source full: the shares",
      [9, 9, 9],
      { personal_question: 5, personal_flashcard: 3, term_question: 2 },
    ],
    [
      "few own questions: the others fill in",
      [2, 9, 9],
      { personal_question: 2, personal_flashcard: 6, term_question: 2 },
    ],
    ["only term questions", [0, 0, 12], { term_question: 10 }],
    ["fewer than ten in all", [1, 2, 3], { personal_question: 1, personal_flashcard: 2, term_question: 3 }],
  ])("%s", (_case, [questions, flashcards, term], expected) => {
    const run = planRun({
      personal_question: of("personal_question", questions as number),
      personal_flashcard: of("personal_flashcard", flashcards as number),
      term_question: of("term_question", term as number),
    });
    expect(counts(run)).toEqual(expected);
    expect(run.length).toBeLessThanOrEqual(10);
  });

  it("takes a question that is both the student's own and frequent once, as their own, keeping the order", () => {
    // Both sources offer q-0; the later offer is dropped.
    const run = planRun({
      personal_question: of("personal_question", 2, "q"),
      personal_flashcard: [],
      term_question: [...of("term_question", 1, "q"), ...of("term_question", 1, "t")],
    });
    expect(run).toEqual([
      { itemId: "q-0", source: "personal_question" },
      { itemId: "q-1", source: "personal_question" },
      { itemId: "t-0", source: "term_question" },
    ]);
  });
});
