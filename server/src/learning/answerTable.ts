import type { AnswerValue } from "../../../src/rules/answerCheck.ts";
import type { Arg } from "../procedures/args.ts";

export type AnswerTable = Record<string, AnswerValue>;

const MAX_ANSWERS = 500;
const MAX_ANSWER_LENGTH = 2000;

/**
 * A procedure argument holding answers keyed by question id: an object whose values are a chosen option's
 * position or a typed text. Which ids belong is for the procedure to check against its questions.
 */
export function answerTableArg(): Arg<AnswerTable> {
  const expected = `an object of at most ${MAX_ANSWERS} answers, each a number or a text of at most ${MAX_ANSWER_LENGTH} characters`;
  return {
    optional: false,
    read(value) {
      if (typeof value !== "object" || value === null || Array.isArray(value)) return { ok: false, expected };
      const entries = Object.entries(value);
      if (entries.length > MAX_ANSWERS) return { ok: false, expected };
      const table: AnswerTable = {};
      for (const [key, answer] of entries) {
        const fits =
          (typeof answer === "number" && Number.isFinite(answer)) ||
          (typeof answer === "string" && answer.length <= MAX_ANSWER_LENGTH);
        if (!fits) return { ok: false, expected };
        table[key] = answer as AnswerValue;
      }
      return { ok: true, value: table };
    },
  };
}
