/*
 * Checks readArgs against one schema that uses most of the argument kinds, with one valid input
 * that each case alters in a single place. Accepted input must come back unchanged; refused input
 * must throw a message naming the argument at fault.
 */
import { describe, expect, it } from "vitest";
import { arg, readArgs } from "./args.ts";

const schema = {
  p_request: arg.uuid(),
  p_ids: arg.list(arg.integer({ min: 1 }), { maxLength: 3 }),
  p_since: arg.nullable(arg.text()),
  p_kind: arg.oneOf(["web", "ios"]),
  p_flag: arg.optional(arg.boolean()),
};
/**
 * Leaves out p_flag, the only optional argument, so the first expectation also shows that its
 * absence is accepted.
 */
const good = {
  p_request: "3f0c5a52-8a51-4c6b-9d5e-0a7b1c2d3e4f",
  p_ids: [1, 2],
  p_since: null,
  p_kind: "web",
};

describe("procedure arguments", () => {
  it("reads a complete set, leaving out optional ones", () => {
    expect(readArgs(schema, good)).toEqual(good);
    expect(readArgs(schema, { ...good, p_flag: true, p_since: "2026-01-01" })).toEqual({
      ...good,
      p_flag: true,
      p_since: "2026-01-01",
    });
  });

  it.each([
    [{ ...good, p_extra: 1 }, "Unknown argument p_extra"],
    [{ ...good, p_request: undefined }, "Missing argument p_request"],
    [{ p_ids: [1], p_since: null, p_kind: "web" }, "Missing argument p_request"],
    [{ ...good, p_request: "not-a-uuid" }, "Argument p_request must be a uuid"],
    [{ ...good, p_ids: [1, 0] }, "Argument p_ids must be a list of a whole number from 1"],
    [{ ...good, p_ids: [1, 2, 3, 4] }, "Argument p_ids must be a list of at most 3 items"],
    [{ ...good, p_ids: [1.5] }, "Argument p_ids must be a list of a whole number"],
    [{ ...good, p_since: 5 }, "Argument p_since must be text or null"],
    [{ ...good, p_kind: "android" }, "Argument p_kind must be one of web, ios"],
    [{ ...good, p_flag: "yes" }, "Argument p_flag must be true or false"],
  ])("refuses %j naming the argument", (input, message) => {
    // toThrow with a string looks for a substring, so "a whole number from 1" matches although the
    // real message goes on to name the upper limit.
    expect(() => readArgs(schema, input)).toThrow(message);
  });

  it("refuses arguments that are not an object, and text over its limits", () => {
    expect(() => readArgs(schema, [good])).toThrow("must be a JSON object");
    const limited = { p_token: arg.text({ nonEmpty: true, maxLength: 4 }) };
    // Two spaces are within the limit of 4 characters, so only the non-empty rule can refuse them.
    expect(() => readArgs(limited, { p_token: "  " })).toThrow("non-empty text");
    expect(() => readArgs(limited, { p_token: "12345" })).toThrow("at most 4 characters");
  });
});
