import { type Static, Type } from "typebox";

const MAX_ANSWERS = 500;
const MAX_ANSWER_LENGTH = 2000;

/**
 * The schema of a procedure argument holding answers keyed by question id: each a chosen option's position
 * or a typed text. Which ids belong is for the procedure to check against its questions.
 */
export const AnswerTable = Type.Record(
  Type.String(),
  Type.Union([Type.Number(), Type.String({ maxLength: MAX_ANSWER_LENGTH })]),
  { maxProperties: MAX_ANSWERS },
);

export type AnswerTable = Static<typeof AnswerTable>;
