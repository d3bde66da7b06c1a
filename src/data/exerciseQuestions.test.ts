/*
 * Feeds raw replies to the two functions that turn them into exercise content and an exercise
 * result, without a backend.
 */
import { describe, expect, it } from "vitest";
import { toExerciseContent } from "./exerciseQuestions.ts";
import { toExerciseResult } from "./submitExercise.ts";

describe("exercise content", () => {
  // An empty array or object has no keys and is refused just like null or plain text.
  it.each([null, "text", [], {}])("an empty or malformed reply (%j) is no session", (raw) => {
    expect(() => toExerciseContent(raw)).toThrow("Exercise session not found");
  });

  it("fills what is missing", () => {
    // One key is enough to count as a session; the absent number becomes 0 and the absent list an
    // empty one.
    expect(toExerciseContent({ id: "e1" })).toEqual({
      id: "e1",
      sessionNum: 0,
      levelCode: "",
      questions: [],
    });
  });

  it("shapes each question as stored, passing over entries that are no question", () => {
    // The numeric id 7 becomes "7" and the blank accepted answer is dropped, while null and "q"
    // are filtered out before any question is shaped.
    const content = toExerciseContent({
      id: "e",
      sessionNum: 3,
      levelCode: "A1",
      questions: [
        { id: 7, type: "fill_blank", correctAnswer: "am", acceptedAnswers: ["am", " "] },
        null,
        "q",
      ],
    });
    expect(content).toEqual({
      id: "e",
      sessionNum: 3,
      levelCode: "A1",
      questions: [
        { id: "7", type: "fill_blank", questionText: "", correctAnswer: "am", acceptedAnswers: ["am"] },
      ],
    });
  });
});

describe("exercise result", () => {
  it("takes the stated defaults, the best score being this score", () => {
    // Most absent figures become 0, but the attempt count starts at 1 and the best score falls
    // back to the 60 just scored.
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
      retryBonusCapReached: false,
      reviewedMistakes: 0,
      correctedMistakes: 0,
    });
  });
});
