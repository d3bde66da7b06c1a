/*
 * Checks that a compiled schema returns a fitting value as it is and turns a misfit into one
 * refusal that names the field. A single schema covers the kinds of rule in question, and each bad
 * input is the good value with one thing wrong, or a body of the wrong type altogether.
 */
import { Type } from "typebox";
import { describe, expect, it } from "vitest";
import { compileSchema } from "./validation.ts";

const check = compileSchema(
  Type.Object(
    {
      p_request: Type.String({ format: "uuid" }),
      p_ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 3 }),
      p_kind: Type.Enum(["web", "ios"]),
      p_token: Type.String({ minLength: 1, pattern: "\\S", description: "non-empty text" }),
      p_flag: Type.Optional(Type.Boolean()),
      p_answers: Type.Optional(
        Type.Record(Type.String(), Type.Union([Type.Number(), Type.String({ maxLength: 4 })]), {
          maxProperties: 2,
        }),
      ),
    },
    { additionalProperties: false },
  ),
  "body",
  { field: "argument", code: "invalid_argument" },
);

/**
 * The uuid mixes upper and lower case on purpose: both must be accepted.
 */
const good = {
  p_request: "3F0C5A52-8a51-4c6b-9d5e-0a7b1c2d3e4f",
  p_ids: [1, 2],
  p_kind: "web",
  p_token: "t",
};

describe("schema refusals", () => {
  it("pass a value that fits, unchanged", () => {
    const full = { ...good, p_flag: true, p_answers: { q1: 2, q2: "yes" } };
    expect(check(good)).toEqual({ ok: true, value: good });
    expect(check(full)).toEqual({ ok: true, value: full });
  });

  // A path such as `/p_ids/1` is told as `p_ids.1`, counting from zero. Two spaces satisfy
  // `minLength` but not the pattern, and the schema's description supplies the wording. A failure
  // at the root has no path, so the message speaks of the body.
  it.each([
    [{ ...good, p_extra: 1 }, "Unknown argument p_extra"],
    [{ p_ids: [1], p_kind: "web", p_token: "t" }, "Missing argument p_request"],
    [{ ...good, p_request: "not-a-uuid" }, "Argument p_request must be a uuid"],
    [{ ...good, p_ids: [1, 0] }, "Argument p_ids.1 must be a number of at least 1"],
    [{ ...good, p_ids: [1.5] }, "Argument p_ids.0 must be a whole number"],
    [{ ...good, p_ids: [1, 2, 3, 4] }, "Argument p_ids must be a list of at most 3 items"],
    [{ ...good, p_kind: "android" }, "Argument p_kind must be one of web, ios"],
    [{ ...good, p_token: "  " }, "Argument p_token must be non-empty text"],
    [{ ...good, p_flag: "yes" }, "Argument p_flag must be true or false"],
    [
      { ...good, p_answers: { q1: "too long" } },
      "Argument p_answers.q1 must be a number or text of at most 4",
    ],
    [{ ...good, p_answers: { q1: 1, q2: 2, q3: 3 } }, "Argument p_answers must be an object of at most 2"],
    [[good], "The body must be an object"],
    [null, "The body must be an object"],
  ])("refuse %j naming what is wrong", (input, message) => {
    const result = check(input);
    expect(result.ok).toBe(false);
    if (!result.ok) {
      expect(result.refusal).toMatchObject({ status: 400, code: "invalid_argument" });
      // Some expected texts stop early, as "of at most 4" does before "characters", so the message
      // is matched in part.
      expect(result.refusal.message).toContain(message);
    }
  });
});
