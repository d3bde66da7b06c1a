import { isBlank, type Question } from "./answerCheck.ts";

/**
 * A question as the service keeps and hands it out, its fields named as in `Question`: on the server a
 * row of `session_questions`, on the device an entry of the procedure's reply. Any field may be missing,
 * null or of another type; nothing in it is trusted.
 */
export type StoredQuestion = { readonly [Field in keyof Question]?: unknown };

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

const textList = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.map(text) : undefined;

const present = (value: unknown): string | undefined => {
  const url = text(value);
  return url === "" ? undefined : url;
};

/**
 * The question the answer check takes. Both sides shape a stored question with this one step, so the
 * device's feedback and the server's score never disagree. Blank accepted answers are dropped: a list
 * of nothing but blanks is no list, and the check then accepts the model answer.
 */
export function toQuestion(stored: StoredQuestion): Question {
  const question: Question = {
    id: text(stored.id),
    type: text(stored.type),
    questionText: text(stored.questionText),
    correctAnswer: text(stored.correctAnswer),
    acceptedAnswers: (textList(stored.acceptedAnswers) ?? []).filter((answer) => !isBlank(answer)),
  };
  const options = textList(stored.options);
  const words = textList(stored.words);
  const audioUrl = present(stored.audioUrl);
  const imageUrl = present(stored.imageUrl);
  if (options) question.options = options;
  if (words) question.words = words;
  if (audioUrl) question.audioUrl = audioUrl;
  if (imageUrl) question.imageUrl = imageUrl;
  return question;
}
