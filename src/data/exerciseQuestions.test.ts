import { describe, expect, it } from "vitest";
import { toExerciseContent } from "./exerciseQuestions.ts";
import { toExerciseResult } from "./submitExercise.ts";

describe("exercise content", () => {
  it.each([null, "text", [], {}])("an empty or malformed answer (%j) is no session", (raw) => {
    expect(() => toExerciseContent(raw)).toThrow("Exercise session not found");
  });

  it("fills what is missing", () => {
    expect(toExerciseContent({ id: "e1" })).toEqual({
      id: "e1",
      sessionNum: 0,
      levelCode: "",
      questions: [],
    });
  });

  it.each([
    [
      "accepted answers without the blank ones",
      {
        id: 7,
        type: "fill_blank",
        correctAnswer: "am",
        acceptedAnswers: ["am", " ", "", null, "\u0085\t", "'m"],
      },
      { id: "7", type: "fill_blank", questionText: "", correctAnswer: "am", acceptedAnswers: ["am", "'m"] },
    ],
    [
      "the model answer when no list is given",
      {
        id: "q",
        type: "fill_blank",
        questionText: "I ___ here.",
        correctAnswer: "am",
        acceptedAnswers: null,
      },
      {
        id: "q",
        type: "fill_blank",
        questionText: "I ___ here.",
        correctAnswer: "am",
        acceptedAnswers: ["am"],
      },
    ],
    [
      "no accepted answers without a model answer; lists kept, empty addresses dropped",
      {
        id: "q",
        type: "listening",
        correctAnswer: null,
        options: ["a", "b"],
        words: "x",
        audioUrl: "",
        imageUrl: null,
      },
      {
        id: "q",
        type: "listening",
        questionText: "",
        correctAnswer: "",
        acceptedAnswers: [],
        options: ["a", "b"],
      },
    ],
    [
      "a choice position given as a number becomes text; addresses kept",
      { id: "q", type: "image_choice", correctAnswer: 2, options: ["a", "b", "c"], imageUrl: "/p.png" },
      {
        id: "q",
        type: "image_choice",
        questionText: "",
        correctAnswer: "2",
        acceptedAnswers: ["2"],
        options: ["a", "b", "c"],
        imageUrl: "/p.png",
      },
    ],
  ])("question: %s", (_, raw, question) => {
    expect(
      toExerciseContent({ id: "e", sessionNum: 3, levelCode: "A1", questions: [raw] }).questions,
    ).toEqual([question]);
  });
});

describe("exercise result", () => {
  it("takes the stated defaults, the best score being this score", () => {
    expect(toExerciseResult({ score: 60 })).toEqual({
      xpAwarded: 0,
      score: 60,
      bestScore: 60,
      streak: 0,
      alreadyCompleted: false,
      isRetry: false,
      improved: false,
      attemptCount: 1,
      retryBonusRemaining: 0,
      reviewedMistakes: 0,
      correctedMistakes: 0,
    });
  });
});
