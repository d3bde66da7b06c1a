/*
 * Checks that a question survives the whole trip from editor draft to stored columns, to the
 * playable question and back to a draft, and that the shared answer check accepts its right
 * answer. A table of valid drafts feeds both the round trip and the exact column checks. Further
 * tables cover drafts that must be refused, edits that change the answer, and sentences that may
 * have a second right order.
 */
import { describe, expect, it } from "vitest";
import { checkAnswer, WORD_SEPARATOR } from "./answerCheck.ts";
import {
  answerChanged,
  draftOf,
  previewQuestion,
  type QuestionDraft,
  questionProblems,
  storedColumns,
  wordOrderWarnings,
} from "./questionShapes.ts";

/**
 * The given fields are spread last, so a case can override any default, such as a blank question
 * text or a missing sound.
 */
const draft = (fields: Partial<QuestionDraft> & Pick<QuestionDraft, "type">): QuestionDraft => ({
  questionText: "Question?",
  hasAudio: false,
  hasImage: false,
  ...fields,
});

/**
 * The order matters, since later tests pick entries 0, 4 and 5 by position. The blank-filling
 * draft has stray spaces and an empty accepted answer to be cleaned, and the word-order draft
 * offers "home", which its sentence leaves out.
 */
const VALID: QuestionDraft[] = [
  draft({ type: "multiple_choice", options: ["a", "b", "c"], correctOption: 2 }),
  draft({ type: "listening", options: ["cat", "dog"], correctOption: 0, hasAudio: true }),
  draft({ type: "true_false", options: ["درست", "غلط"], correctOption: 1 }),
  draft({ type: "image_choice", options: ["red", "blue"], correctOption: 1, hasImage: true }),
  draft({ type: "fill_blank", answer: " went ", acceptedAnswers: ["goes", " "] }),
  draft({
    type: "word_order",
    words: ["to", "I", "school", "go", "home"],
    correctWords: ["I", "go", "to", "school"],
  }),
];

describe("the shape of each question type", () => {
  it.each(VALID)(
    "a valid $type round-trips through its columns and the shared check takes its answer",
    (valid) => {
      expect(questionProblems(valid)).toEqual([]);
      const question = previewQuestion(valid, { audioUrl: "/a.mp3", imageUrl: "/p.png" });
      // The capital in "Went" differs from the stored "went", so passing shows that the check
      // ignores case. Choice types are answered by option position.
      const right =
        valid.type === "fill_blank"
          ? "Went"
          : valid.type === "word_order"
            ? ["I", "go", "to", "school"].join(WORD_SEPARATOR)
            : (valid.correctOption ?? -1);
      expect(checkAnswer(question, right).isCorrect).toBe(true);
      // The trip is compared through columns, not drafts: " went " comes back trimmed and its
      // accepted answers now include "went", so the drafts themselves would differ.
      const { hasAudio, hasImage, ...fields } = draftOf({ ...question, type: valid.type });
      expect(storedColumns({ ...fields, hasAudio, hasImage })).toEqual(storedColumns(valid));
    },
  );

  it("keeps only the columns the type uses, the choice answer in digits, the model answer among the accepted ones", () => {
    expect(storedColumns(VALID[0] as QuestionDraft)).toEqual({
      question_text: "Question?",
      options: ["a", "b", "c"],
      correct_answer: "2",
      accepted_answers: [],
      words: null,
    });
    expect(storedColumns(VALID[4] as QuestionDraft)).toMatchObject({
      options: null,
      correct_answer: "went",
      accepted_answers: ["went", "goes"],
      words: null,
    });
    expect(storedColumns(VALID[5] as QuestionDraft)).toMatchObject({
      options: null,
      correct_answer: `I${WORD_SEPARATOR}go${WORD_SEPARATOR}to${WORD_SEPARATOR}school`,
    });
  });

  // Each row breaks a single rule and keeps the rest valid. With one option, for example, the
  // right position stays 0, which is still in range, so only the count is reported.
  it.each([
    [draft({ type: "multiple_choice", options: ["a"], correctOption: 0 }), "options", "options_count"],
    [
      draft({ type: "multiple_choice", options: ["a", "a"], correctOption: 0 }),
      "options",
      "options_repeated",
    ],
    [draft({ type: "multiple_choice", options: ["a", " "], correctOption: 0 }), "options", "option_blank"],
    [
      draft({ type: "multiple_choice", options: ["a", "b"], correctOption: 2 }),
      "correctOption",
      "correct_option_missing",
    ],
    [draft({ type: "true_false", options: ["a", "b", "c"], correctOption: 0 }), "options", "options_count"],
    [draft({ type: "listening", options: ["a", "b"], correctOption: 0 }), "audio", "audio_missing"],
    [draft({ type: "image_choice", options: ["a", "b"], correctOption: 0 }), "image", "image_missing"],
    [draft({ type: "fill_blank", answer: "  " }), "answer", "answer_missing"],
    [
      draft({ type: "word_order", words: ["a", "b"], correctWords: ["a", "a"] }),
      "correctWords",
      "sentence_not_from_words",
    ],
    [draft({ type: "word_order", words: ["a b", "c"], correctWords: ["c"] }), "words", "word_with_space"],
    [draft({ type: "fill_blank", answer: "x", questionText: " " }), "questionText", "question_text_missing"],
  ])("refuses a draft beside its field: %#", (broken, field, code) => {
    // The whole list is compared, so an extra problem fails the case just as a missing one does.
    expect(questionProblems(broken)).toEqual([expect.objectContaining({ field, code })]);
  });

  it("tells when the answer-bearing columns of a question change, and not for its wording", () => {
    const before = { type: "multiple_choice", ...storedColumns(VALID[0] as QuestionDraft) };
    expect(answerChanged(before, { ...before, question_text: "Reworded?" })).toBe(false);
    expect(answerChanged(before, { ...before, correct_answer: "1" })).toBe(true);
    expect(answerChanged(before, { ...before, options: ["a", "b", "d"] })).toBe(true);
    expect(answerChanged(before, { ...before, type: "true_false" })).toBe(true);
  });
});

describe("word-order warnings", () => {
  // "Yesterday" opens its sentence and so could move to the end, while "always" sits in the middle
  // and raises nothing. Swapping "bread" with "bread" changes nothing, so that pair is not
  // reported.
  it.each([
    [["I", "like", "tea", "and", "coffee."], ["swappable_pair"]],
    [["Yesterday", "I", "saw", "him"], ["movable_word"]],
    [["She", "always", "walks"], []],
    [["I", "go", "to", "school"], []],
    [["bread", "and", "bread"], []],
  ])("%j warns %j", (sentence, codes) => {
    expect(wordOrderWarnings(sentence).map((warning) => warning.code)).toEqual(codes);
  });
});
