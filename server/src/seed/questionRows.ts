/*
 * Turns a seed question of any type into the flat column values of its database row. `questionRow`
 * picks the shape by type: the four types with options share `choice`, two of them adding a media
 * URL, while the written types fill their own columns. The result depends only on the question and
 * `media`, with no outside randomness.
 */
import { createHash } from "node:crypto";
import { WORD_SEPARATOR } from "../../../src/rules/answerCheck.ts";
import type { SeedQuestion } from "./exerciseContent.ts";
import { type MediaPaths, picturePath, recordingPath, storedMediaUrl } from "./lessonMedia.ts";

/** A `session_questions` row without its keys. */
export interface QuestionRow {
  type: SeedQuestion["type"];
  question_text: string;
  /**
   * Text for every type: the option's index counted from 0 for choices, the answer itself for a
   * blank, the words joined by `WORD_SEPARATOR` for a word order.
   */
  correct_answer: string;
  accepted_answers: string[];
  options: string[] | null;
  words: string[] | null;
  audio_url: string | null;
  image_url: string | null;
}

/** The words in an order fixed by the sentence itself (so every load shows the same), never the right one. */
function shuffledWords(words: readonly string[]): string[] {
  // The first four bytes of the sentence's hash start the generator, so changing the sentence may
  // change its order.
  let seed = createHash("sha256").update(words.join(" ")).digest().readUInt32LE(0);
  const random = () => {
    // `Math.imul` and `>>> 0` keep the state an unsigned 32-bit integer, so the division below
    // gives a value from 0 up to but excluding 1.
    seed = (Math.imul(seed, 1_664_525) + 1_013_904_223) >>> 0;
    return seed / 2 ** 32;
  };
  const shuffled = [...words];
  do {
    for (let i = shuffled.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [shuffled[i], shuffled[j]] = [shuffled[j] as string, shuffled[i] as string];
    }
  } while (words.length > 1 && shuffled.join(" ") === words.join(" "));
  return shuffled;
}

const choice = (
  question: { type: QuestionRow["type"]; text: string; options: readonly string[] },
  answer: number,
) => ({
  type: question.type,
  question_text: question.text,
  correct_answer: String(answer),
  accepted_answers: [],
  options: [...question.options],
  words: null,
  audio_url: null,
  image_url: null,
});

/** A question's row; its sound or picture is the one the seed stored, found in `media`. */
export function questionRow(question: SeedQuestion, media: MediaPaths): QuestionRow {
  switch (question.type) {
    case "multiple_choice":
      return choice(question, question.answer);
    case "true_false":
      // Index 0 must be the option that means true, index 1 the one for false.
      return choice(question, question.answer ? 0 : 1);
    case "listening":
      return {
        ...choice(question, question.answer),
        audio_url: storedMediaUrl(media, recordingPath(question.recording)),
      };
    case "image_choice":
      return {
        ...choice(question, question.answer),
        image_url: storedMediaUrl(media, picturePath(question.picture)),
      };
    case "fill_blank":
      // The accepted list has to contain the main answer: "went" with ["did go"] gives ["went",
      // "did go"].
      return {
        type: question.type,
        question_text: question.text,
        correct_answer: question.answer,
        accepted_answers: question.accepted.includes(question.answer)
          ? question.accepted
          : [question.answer, ...question.accepted],
        options: null,
        words: null,
        audio_url: null,
        image_url: null,
      };
    case "word_order": {
      const words = question.sentence.split(" ");
      return {
        type: question.type,
        question_text: question.text,
        correct_answer: words.join(WORD_SEPARATOR),
        accepted_answers: [],
        options: null,
        words: shuffledWords(words),
        audio_url: null,
        image_url: null,
      };
    }
  }
}
