/** Joins the words of a word-order answer and of its right sentence. */
export const WORD_SEPARATOR = "\u0001";

export const QUESTION_TYPES = [
  "multiple_choice",
  "listening",
  "fill_blank",
  "true_false",
  "image_choice",
  "word_order",
] as const;

export type QuestionType = (typeof QUESTION_TYPES)[number];

export function isQuestionType(type: string): type is QuestionType {
  return (QUESTION_TYPES as readonly string[]).includes(type);
}

export interface Question {
  id: string;
  /** One of `QUESTION_TYPES`; any other value is handled like a choice question. */
  type: string;
  questionText: string;
  /**
   * Choice questions: the 0-based position of the right option in decimal digits. `fill_blank`: the model
   * answer. `word_order`: the words of the right sentence joined by `WORD_SEPARATOR`.
   */
  correctAnswer: string;
  /** `fill_blank`: every answer that counts as right; may be empty. */
  acceptedAnswers: string[];
  options?: string[];
  words?: string[];
  audioUrl?: string;
  imageUrl?: string;
}

/** A chosen option's position, a typed text as it was typed, or the chosen words joined by the separator. */
export type AnswerValue = number | string;

export interface CheckResult {
  isCorrect: boolean;
  correctOptionIndex: number | null;
  /** The right answer in readable form, for the feedback after a wrong answer. */
  correctText: string | null;
}

export type CheckedQuestion = Pick<Question, "type" | "correctAnswer" | "acceptedAnswers" | "options">;

const ARABIC_YEH = /[\u064A\u0649]/g;
const ARABIC_KAF = /\u0643/g;
const QUOTE_LIKE = /[\u2018\u2019\u0060]/g;
const NO_BREAK_SPACES = /[\u00A0\u2007\u202F]/g;
const JOINERS = /[\u200C\u200D]/g;
// \s covers the Unicode space characters, tabs, line breaks and U+FEFF; U+0085 is a line break too.
const WHITE_SPACE_RUN = /[\s\u0085]+/g;
const EDGE_WHITE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

/** Nothing but white space, in the sense the normalisation uses. */
export const isBlank = (text: string): boolean => text.replace(EDGE_WHITE_SPACE, "") === "";

/** Brings a typed answer to the form in which it is compared. The order of the steps matters. */
export function normaliseAnswer(text: string): string {
  return (
    text
      // Before NFKC, which would turn the accent into a space and a combining mark.
      .replace(/\u00B4/g, "'")
      .normalize("NFKC")
      .replace(ARABIC_YEH, "\u06CC")
      .replace(ARABIC_KAF, "\u06A9")
      .replace(QUOTE_LIKE, "'")
      .replace(NO_BREAK_SPACES, " ")
      .replace(JOINERS, "")
      .replace(EDGE_WHITE_SPACE, "")
      .replace(WHITE_SPACE_RUN, " ")
      .toLocaleLowerCase("en-US")
  );
}

const DIGITS_ONLY = /^[0-9]+$/;

/**
 * Checks one answer. Typed answers are compared after normalisation, word orders and choices exactly.
 * An empty answer is never right, and neither is a match against an empty model answer: a question
 * without a usable answer cannot be passed by answering nothing.
 */
export function checkAnswer(question: CheckedQuestion, answer: AnswerValue): CheckResult {
  const text = String(answer);
  const correct = question.correctAnswer;

  if (question.type === "fill_blank") {
    const candidates = question.acceptedAnswers.length > 0 ? question.acceptedAnswers : [correct];
    const typed = normaliseAnswer(text);
    return {
      isCorrect: typed !== "" && candidates.some((candidate) => normaliseAnswer(candidate) === typed),
      correctOptionIndex: null,
      correctText: correct || null,
    };
  }

  const isCorrect = text !== "" && text === correct;
  if (question.type === "word_order") {
    return {
      isCorrect,
      correctOptionIndex: null,
      correctText: correct ? correct.split(WORD_SEPARATOR).join(" ") : null,
    };
  }

  if (!DIGITS_ONLY.test(correct)) return { isCorrect, correctOptionIndex: null, correctText: null };
  const correctOptionIndex = Number(correct);
  return { isCorrect, correctOptionIndex, correctText: question.options?.[correctOptionIndex] ?? null };
}

/** Whether a given answer is right; no answer at all is wrong. */
export function isRightAnswer(question: CheckedQuestion, answer: AnswerValue | undefined): boolean {
  return answer !== undefined && checkAnswer(question, answer).isCorrect;
}
