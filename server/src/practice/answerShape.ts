import type { AnswerValue, Question } from "../../../src/rules/answerCheck.ts";

/**
 * Whether an answer has the form the question card gives for its type: a typed text for `fill_blank`, the
 * joined words for `word_order`, and an option's position for every choice question.
 */
export function fitsQuestion(question: Question, answer: AnswerValue): boolean {
  if (question.type === "fill_blank" || question.type === "word_order") return typeof answer === "string";
  return (
    typeof answer === "number" &&
    Number.isInteger(answer) &&
    answer >= 0 &&
    (question.options === undefined || answer < question.options.length)
  );
}
