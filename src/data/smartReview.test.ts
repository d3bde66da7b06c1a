/*
 * Checks, on plain objects and without a request, how the three smart review readers turn loosely
 * typed replies into fixed shapes. The cases feed in wrong types, missing fields and empty values,
 * and expect defaults instead of errors.
 */
import { describe, expect, it } from "vitest";
import { toSmartReviewOverview } from "./smartReviewOverview.ts";
import { toSmartReviewSession } from "./smartReviewSession.ts";
import { toSmartReviewResult } from "./submitSmartReview.ts";

describe("reading the smart review's replies", () => {
  // `personalFlashcards` is left out of the input yet expected as 0, so a missing figure counts
  // like "x" or null; "yes" is truthy but still gives false.
  it("counts figures that do not convert as 0, and only a true completedToday as done", () => {
    expect(
      toSmartReviewOverview({
        availableCount: "4",
        personalQuestions: "x",
        termQuestions: null,
        completedToday: "yes",
      }),
    ).toEqual({
      availableCount: 4,
      personalQuestions: 0,
      personalFlashcards: 0,
      termQuestions: 0,
      completedToday: false,
    });
  });

  it("shapes a session: completed only when said, no figures when none are sent, items as the card takes them", () => {
    const session = toSmartReviewSession({
      runId: "run",
      status: "done",
      itemCount: 2,
      correctCount: null,
      items: [
        {
          id: "q",
          type: "fill_blank",
          questionText: "I ___ here.",
          correctAnswer: "live",
          source: "term_question",
          example: "",
        },
        {
          id: 7,
          type: "multiple_choice",
          correctAnswer: 1,
          options: ["a", 2],
          acceptedAnswers: [" ", "b"],
          source: "personal_flashcard",
          example: "An example.",
        },
        "not an item",
      ],
    });
    // "done" is not "completed", so the status falls back to active. The null `correctCount` and
    // the absent `score` are null, while the absent `xpAwarded` becomes 0.
    expect(session).toMatchObject({
      runId: "run",
      status: "active",
      itemCount: 2,
      correctCount: null,
      score: null,
      xpAwarded: 0,
    });
    // The bare string is dropped, leaving two items. Id 7, answer 1 and option 2 become strings,
    // the blank accepted answer goes, and the empty example is left out.
    expect(session.items).toEqual([
      {
        id: "q",
        type: "fill_blank",
        questionText: "I ___ here.",
        correctAnswer: "live",
        acceptedAnswers: [],
        source: "term_question",
      },
      {
        id: "7",
        type: "multiple_choice",
        questionText: "",
        correctAnswer: "1",
        acceptedAnswers: ["b"],
        options: ["a", "2"],
        source: "personal_flashcard",
        example: "An example.",
      },
    ]);
    // A null reply gives an empty session rather than an exception.
    expect(toSmartReviewSession(null)).toMatchObject({ runId: "", status: "active", items: [] });
  });

  it("keeps the sent run id when the submission's reply has none", () => {
    expect(toSmartReviewResult({ correctCount: 3, alreadyCompleted: true }, "sent")).toEqual({
      runId: "sent",
      itemCount: 0,
      correctCount: 3,
      score: 0,
      xpAwarded: 0,
      alreadyCompleted: true,
    });
  });
});
