/*
 * Pins down how typed answers are normalised and how each kind of question is judged, mostly as
 * tables whose first column names the case. Choice questions go by position, blanks by normalised
 * text, and word order by an exact match of the joined words. Besides the verdict, a result
 * carries the right option's index and the text to show the student, and either is null when there
 * is nothing to give. Across all kinds, an empty answer is never right, even when the stored
 * answer is empty too.
 */
import { describe, expect, it } from "vitest";
import { type CheckedQuestion, checkAnswer, normaliseAnswer, WORD_SEPARATOR } from "./answerCheck.ts";

describe("answer normalisation", () => {
  // Order matters around NFKC. It turns U+00B4 into a space and a combining accent, so that sign
  // must become an apostrophe beforehand. The presentation forms go the other way: NFKC first
  // yields the Arabic yeh and kaf, which must then still be changed to the Persian letters.
  it.each([
    ["letter case", "New YORK", "new york"],
    ["spaces around and inside", "  a \t lot\n of  ", "a lot of"],
    ["curly quotes and grave accent", "don\u2019t \u2018x\u2019 `y`", "don't 'x' 'y'"],
    ["acute accent, before NFKC could split it", "don\u00B4t", "don't"],
    ["Arabic yeh, alef maksura and kaf", "\u064A\u0649\u0643", "\u06CC\u06CC\u06A9"],
    ["Arabic letters in presentation form", "\uFEF3\uFEDB", "\u06CC\u06A9"],
    ["no-break, figure and narrow spaces", "a\u00A0b\u2007c\u202Fd", "a b c d"],
    ["zero-width joiners", "می\u200Cروم\u200D", "میروم"], // spelling: as typed
    ["byte order mark and ideographic space", "\uFEFFhello\u3000world\uFEFF", "hello world"],
    ["full-width letters", "\uFF28\uFF49", "hi"],
    ["dotted capital I by default rules, not Turkish", "\u0130", "i\u0307"],
  ])("%s", (_, typed, normalised) => {
    expect(normaliseAnswer(typed)).toBe(normalised);
  });
});

/**
 * Three options, with positions counted from zero: "0" is "go" and "2" is "went".
 */
const choice = (correctAnswer: string, type = "multiple_choice"): CheckedQuestion => ({
  type,
  correctAnswer,
  acceptedAnswers: [],
  options: ["go", "goes", "went"],
});

describe("choice questions", () => {
  // The last type is made up: a type the checker does not know is judged as a choice question.
  it.each(["multiple_choice", "listening", "true_false", "image_choice", "some_new_type"])(
    "%s: the option at the digits' position is right",
    (type) => {
      expect(checkAnswer(choice("2", type), 2)).toEqual({
        isCorrect: true,
        correctOptionIndex: 2,
        correctText: "went",
      });
      // A wrong answer still gets the right option's index and text, so the student can be shown
      // them.
      expect(checkAnswer(choice("2", type), 0)).toEqual({
        isCorrect: false,
        correctOptionIndex: 2,
        correctText: "went",
      });
    },
  );

  // The verdict and the index are worked out separately. "7" matches the answer 7 although no such
  // option exists, so only the text is null. "02" gives index 2 and "went", yet the answer 2 is
  // wrong, because the stored text is not "2".
  it.each([
    ["not made of digits", "went", 2, { isCorrect: false, correctOptionIndex: null, correctText: null }],
    ["a position past the options", "7", 7, { isCorrect: true, correctOptionIndex: 7, correctText: null }],
    [
      "a position with a leading zero",
      "02",
      2,
      { isCorrect: false, correctOptionIndex: 2, correctText: "went" },
    ],
    [
      "empty, answered with an empty text",
      "",
      "",
      { isCorrect: false, correctOptionIndex: null, correctText: null },
    ],
  ])("right answer %s", (_, correctAnswer, answer, result) => {
    expect(checkAnswer(choice(correctAnswer), answer)).toEqual(result);
  });

  it("names no option text without options", () => {
    // `options` may be left out; the position is then still judged, and only the text is lost.
    expect(checkAnswer({ type: "true_false", correctAnswer: "1", acceptedAnswers: [] }, 1)).toEqual({
      isCorrect: true,
      correctOptionIndex: 1,
      correctText: null,
    });
  });
});

describe("fill in the blank", () => {
  const blank = (correctAnswer: string, acceptedAnswers: string[]): CheckedQuestion => ({
    type: "fill_blank",
    correctAnswer,
    acceptedAnswers,
  });

  // A list of accepted answers replaces the model answer, which counts only when the list is
  // empty: with "went" as the model and only "gone" accepted, "went" is wrong. Both sides are
  // normalised, so a joiner in the accepted answer does no harm, but two texts that both normalise
  // to nothing do not match.
  it.each([
    [
      "an accepted answer in other case and spacing",
      blank("don't", ["don't", "do not"]),
      "  Do   NOT ",
      true,
    ],
    ["curly apostrophe", blank("don't", ["don't"]), "don\u2019t", true],
    ["Arabic yeh and kaf, with a joiner", blank("کتاب", ["کتاب‌ها"]), "\u0643تابها", true], // spelling: as typed
    ["the model answer alone when nothing is accepted", blank("went", []), "WENT", true],
    ["the model answer is not accepted when a list is given", blank("went", ["gone"]), "went", false],
    ["another word", blank("went", ["went"]), "gone", false],
    ["a blank answer against a blank accepted answer", blank("went", ["went", " "]), "  ", false],
    ["a blank answer to a question without answer", blank("", []), "", false],
  ])("%s", (_, question, typed, isCorrect) => {
    expect(checkAnswer(question, typed).isCorrect).toBe(isCorrect);
  });

  it("shows the model answer, not the accepted ones, and nothing when there is none", () => {
    // The text shown is the model answer even where, as here, it is not itself among the accepted
    // ones.
    expect(checkAnswer(blank("do not", ["don't"]), "x")).toEqual({
      isCorrect: false,
      correctOptionIndex: null,
      correctText: "do not",
    });
    // An accepted answer is not shown in place of a missing model answer.
    expect(checkAnswer(blank("", ["don't"]), "x").correctText).toBeNull();
  });
});

describe("word order", () => {
  // Joined with the checker's own separator, so the test does not depend on which character that
  // is.
  const sentence = ["I", "have", "been", "there"].join(WORD_SEPARATOR);
  const question: CheckedQuestion = { type: "word_order", correctAnswer: sentence, acceptedAnswers: [] };

  // Unlike blanks, nothing is normalised here: "i" for "I", or spaces for the separators, makes
  // the answer wrong.
  it.each([
    ["the same words in the same order", sentence, true],
    ["one word left out", ["I", "have", "there"].join(WORD_SEPARATOR), false],
    ["two words swapped", ["I", "been", "have", "there"].join(WORD_SEPARATOR), false],
    ["other letter case", ["i", "have", "been", "there"].join(WORD_SEPARATOR), false],
    ["spaces in place of separators", "I have been there", false],
  ])("%s", (_, answer, isCorrect) => {
    // For display the separators become spaces, whether or not the answer was right.
    expect(checkAnswer(question, answer)).toEqual({
      isCorrect,
      correctOptionIndex: null,
      correctText: "I have been there",
    });
  });

  it("passes no empty answer, even to a question without a sentence", () => {
    // Both texts are empty and so equal; the check for an empty answer has to override that match.
    expect(checkAnswer({ ...question, correctAnswer: "" }, "")).toEqual({
      isCorrect: false,
      correctOptionIndex: null,
      correctText: null,
    });
  });
});
