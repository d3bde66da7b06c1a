/*
 * Checks how a loosely typed stored question becomes the strict shape that the answer check takes.
 * The first table compares whole results, covering missing, null and wrongly typed fields. The
 * later tests cover what callers depend on: shaping a question again changes nothing, and the
 * shaped result works when handed to `checkAnswer`.
 */
import { describe, expect, it } from "vitest";
import { checkAnswer } from "./answerCheck.ts";
import { toQuestion } from "./storedQuestion.ts";

describe("a stored question as the check takes it", () => {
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
      "no accepted answers when no list is given",
      {
        id: "q",
        type: "fill_blank",
        questionText: "I ___ here.",
        correctAnswer: "am",
        acceptedAnswers: null,
      },
      { id: "q", type: "fill_blank", questionText: "I ___ here.", correctAnswer: "am", acceptedAnswers: [] },
    ],
    [
      "lists kept, a list that is no array and empty addresses dropped",
      {
        id: "q",
        type: "listening",
        correctAnswer: null,
        options: ["a", null, "c"],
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
        options: ["a", "", "c"],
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
        acceptedAnswers: [],
        options: ["a", "b", "c"],
        imageUrl: "/p.png",
      },
    ],
  ])("%s", (_case, stored, question) => {
    // Null entries are treated differently by list: in `acceptedAnswers` they are dropped as
    // blank, while in `options` they become empty text, so `c` keeps position 2 and a stored
    // choice position still points at the same option. `toEqual` ignores keys whose value is
    // undefined, so the expected objects just leave out absent fields.
    expect(toQuestion(stored)).toEqual(question);
  });

  it("is the same question when shaped twice, as the reply of the service is shaped again on the device", () => {
    const stored = {
      id: "q",
      type: "word_order",
      questionText: "Put the words in order.",
      correctAnswer: "I\u0001am",
      acceptedAnswers: [" "],
      options: null,
      words: ["am", "I"],
      audioUrl: "/a.wav",
      imageUrl: null,
    };
    // The stored value holds a blank accepted answer and null fields on purpose: the first pass
    // turns them into an empty list and absent keys, which the second pass must accept unchanged.
    expect(toQuestion(toQuestion(stored))).toEqual(toQuestion(stored));
  });

  it.each([
    ["the model answer", "am", true],
    ["another word", "is", false],
    ["a blank answer", " ", false],
  ])("a list of nothing but blanks leaves the check to the model answer: %s", (_case, typed, isCorrect) => {
    // Both entries are blank, so the accepted list arrives empty and only `correctAnswer` is left
    // to compare with.
    const question = toQuestion({ type: "fill_blank", correctAnswer: "am", acceptedAnswers: ["", " \t"] });
    expect(checkAnswer(question, typed).isCorrect).toBe(isCorrect);
  });
});
