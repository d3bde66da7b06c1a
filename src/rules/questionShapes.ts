import { isBlank, type Question, type QuestionType, WORD_SEPARATOR } from "./answerCheck.ts";

/** Questions answered by tapping one of their options. */
export const CHOICE_TYPES = ["multiple_choice", "listening", "true_false", "image_choice"] as const;
const isChoice = (type: QuestionType) => (CHOICE_TYPES as readonly string[]).includes(type);

export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 6;

/**
 * A question as the console's editor holds it: the fields a teacher fills in for its type. The stored
 * columns follow from it (`storedColumns`), so no question is written in a shape the card cannot play.
 */
export interface QuestionDraft {
  type: QuestionType;
  questionText: string;
  /** Choice types: the options in the order shown, and the right one's position. */
  options?: readonly string[];
  correctOption?: number;
  /** `fill_blank`: the model answer and every other answer that counts as right. */
  answer?: string;
  acceptedAnswers?: readonly string[];
  /** `word_order`: the words offered, in the order shown, and the right sentence's words in order. */
  words?: readonly string[];
  correctWords?: readonly string[];
  /** Whether the question has its sound (`listening`) or its picture (`image_choice`). */
  hasAudio: boolean;
  hasImage: boolean;
}

/** The columns of `session_questions` that hold the question and its answer, as the app reads them. */
export type QuestionColumns = {
  question_text: string;
  options: string[] | null;
  correct_answer: string;
  accepted_answers: string[];
  words: string[] | null;
};

export interface QuestionProblem {
  /** The draft's field the problem is about. */
  field: keyof QuestionDraft | "audio" | "image";
  code: string;
  message: string;
}

const trimmed = (list: readonly string[] | undefined) => (list ?? []).map((item) => item.trim());

/** What keeps the draft from being a question the card plays and the check scores; none when it is one. */
export function questionProblems(draft: QuestionDraft): QuestionProblem[] {
  const problems: QuestionProblem[] = [];
  const problem = (field: QuestionProblem["field"], code: string, message: string) =>
    problems.push({ field, code, message });
  if (isBlank(draft.questionText)) problem("questionText", "question_text_missing", "متن سؤال را بنویسید.");
  if (isChoice(draft.type)) {
    const options = trimmed(draft.options);
    const wanted = draft.type === "true_false" ? [2, 2] : [MIN_OPTIONS, MAX_OPTIONS];
    if (options.length < (wanted[0] ?? 0) || options.length > (wanted[1] ?? 0))
      problem(
        "options",
        "options_count",
        draft.type === "true_false"
          ? "سؤال درست یا غلط دو گزینه دارد."
          : `سؤال ${MIN_OPTIONS} تا ${MAX_OPTIONS} گزینه دارد.`,
      );
    else if (options.some((option) => option === ""))
      problem("options", "option_blank", "گزینه‌ی خالی نگذارید.");
    else if (new Set(options).size !== options.length)
      problem("options", "options_repeated", "دو گزینه‌ی یکسان نگذارید.");
    const right = draft.correctOption;
    if (right === undefined || !Number.isInteger(right) || right < 0 || right >= options.length)
      problem("correctOption", "correct_option_missing", "گزینه‌ی درست را انتخاب کنید.");
  }
  if (draft.type === "listening" && !draft.hasAudio)
    problem("audio", "audio_missing", "فایل صوتی سؤال شنیداری را بگذارید.");
  if (draft.type === "image_choice" && !draft.hasImage)
    problem("image", "image_missing", "تصویر سؤال را بگذارید.");
  if (draft.type === "fill_blank" && isBlank(draft.answer ?? ""))
    problem("answer", "answer_missing", "پاسخ درست را بنویسید.");
  if (draft.type === "word_order") {
    const words = trimmed(draft.words);
    const sentence = trimmed(draft.correctWords);
    if (words.length < 2 || words.some((word) => word === ""))
      problem("words", "words_missing", "دست‌کم دو کلمه بگذارید و کلمه‌ی خالی نگذارید.");
    if (sentence.length === 0) problem("correctWords", "sentence_missing", "جمله‌ی درست را بچینید.");
    else if (!drawnFrom(sentence, words))
      problem("correctWords", "sentence_not_from_words", "جمله‌ی درست فقط از کلمه‌های داده‌شده ساخته می‌شود.");
    if ([...words, ...sentence].some((word) => word.includes(WORD_SEPARATOR) || /\s/.test(word)))
      problem("words", "word_with_space", "هر کلمه جدا نوشته می‌شود، بی‌فاصله.");
  }
  return problems;
}

/** Whether every word of the sentence is one of the offered words, each offered word used at most once. */
function drawnFrom(sentence: readonly string[], words: readonly string[]): boolean {
  const left = new Map<string, number>();
  for (const word of words) left.set(word, (left.get(word) ?? 0) + 1);
  return sentence.every((word) => {
    const count = left.get(word) ?? 0;
    left.set(word, count - 1);
    return count > 0;
  });
}

/**
 * The stored columns of a valid draft. Choice types keep their options and the right one's position in
 * digits; `fill_blank` its model answer and the other accepted answers; `word_order` its offered words and
 * the right sentence joined by the word separator. A column the type does not use is empty, so the card
 * never shows what belongs to another type.
 */
export function storedColumns(draft: QuestionDraft): QuestionColumns {
  const questionText = draft.questionText.trim();
  if (isChoice(draft.type))
    return {
      question_text: questionText,
      options: trimmed(draft.options),
      correct_answer: String(draft.correctOption ?? 0),
      accepted_answers: [],
      words: null,
    };
  if (draft.type === "fill_blank") {
    const answer = (draft.answer ?? "").trim();
    const others = trimmed(draft.acceptedAnswers).filter((accepted) => accepted !== "");
    // The check takes the accepted answers in place of the model answer, so a list holds it too.
    return {
      question_text: questionText,
      options: null,
      correct_answer: answer,
      accepted_answers: others.length ? [...new Set([answer, ...others])] : [],
      words: null,
    };
  }
  return {
    question_text: questionText,
    options: null,
    correct_answer: trimmed(draft.correctWords).join(WORD_SEPARATOR),
    accepted_answers: [],
    words: trimmed(draft.words),
  };
}

/** The draft of a stored question, for its editor. */
export function draftOf(question: Question & { type: QuestionType }): QuestionDraft {
  const base = {
    type: question.type,
    questionText: question.questionText,
    hasAudio: Boolean(question.audioUrl),
    hasImage: Boolean(question.imageUrl),
  };
  if (isChoice(question.type))
    return {
      ...base,
      options: question.options ?? [],
      ...(/^\d+$/.test(question.correctAnswer) ? { correctOption: Number(question.correctAnswer) } : {}),
    };
  if (question.type === "fill_blank")
    return { ...base, answer: question.correctAnswer, acceptedAnswers: question.acceptedAnswers };
  return {
    ...base,
    words: question.words ?? [],
    correctWords: question.correctAnswer === "" ? [] : question.correctAnswer.split(WORD_SEPARATOR),
  };
}

/** The question the card draws for a draft, with the addresses of its sound and picture: the live preview. */
export function previewQuestion(
  draft: QuestionDraft,
  media: { id?: string; audioUrl?: string | null; imageUrl?: string | null } = {},
): Question {
  const columns = storedColumns(draft);
  const question: Question = {
    id: media.id ?? "preview",
    type: draft.type,
    questionText: columns.question_text,
    correctAnswer: columns.correct_answer,
    acceptedAnswers: columns.accepted_answers,
  };
  if (columns.options) question.options = columns.options;
  if (columns.words) question.words = columns.words;
  if (draft.type === "listening" && media.audioUrl) question.audioUrl = media.audioUrl;
  if (draft.type === "image_choice" && media.imageUrl) question.imageUrl = media.imageUrl;
  return question;
}

/** The columns that decide whether an answer is right: an answered question keeps them as they are. */
export function answerChanged(
  before: QuestionColumns & { type: string },
  after: QuestionColumns & { type: string },
) {
  const same = (a: readonly string[] | null, b: readonly string[] | null) =>
    JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
  return (
    before.type !== after.type ||
    before.correct_answer !== after.correct_answer ||
    !same(before.accepted_answers, after.accepted_answers) ||
    !same(before.options, after.options) ||
    !same(before.words, after.words)
  );
}

/** Words that sit as well at the start of a sentence as at its end: time and frequency. */
const MOVABLE = new Set([
  "yesterday",
  "today",
  "tomorrow",
  "tonight",
  "now",
  "sometimes",
  "usually",
  "often",
  "always",
  "never",
  "here",
  "there",
  "then",
  "later",
  "soon",
  "finally",
  "however",
]);
const bare = (word: string) => word.toLowerCase().replace(/^[^\p{L}\p{N}']+|[^\p{L}\p{N}']+$/gu, "");

export interface WordOrderWarning {
  code: "swappable_pair" | "movable_word";
  message: string;
}

/**
 * Signs that the words allow another right order than the stored sentence, which the check would mark
 * wrong: two words joined by "and" or "or" that could change places, or a time or frequency word that
 * could open the sentence as well as close it. A warning, not a refusal: the teacher knows the sentence.
 */
export function wordOrderWarnings(correctWords: readonly string[]): WordOrderWarning[] {
  const words = correctWords.map(bare);
  const warnings: WordOrderWarning[] = [];
  for (let index = 1; index < words.length - 1; index += 1) {
    const [before, after] = [words[index - 1], words[index + 1]];
    if ((words[index] === "and" || words[index] === "or") && before && after && before !== after) {
      warnings.push({
        code: "swappable_pair",
        message: `«${correctWords[index - 1]}» و «${correctWords[index + 1]}» می‌توانند جابه‌جا شوند.`,
      });
      break;
    }
  }
  const movable = words.findIndex(
    (word, index) => MOVABLE.has(word) && (index === 0 || index === words.length - 1),
  );
  if (movable >= 0 && words.length > 2)
    warnings.push({
      code: "movable_word",
      message: `«${correctWords[movable]}» می‌تواند هم اول جمله بیاید و هم آخر آن.`,
    });
  return warnings;
}
