/*
 * Turns the untyped JSON of a call into typed arguments. A schema maps each p_ name to a reader
 * built from the arg helpers; readers return a value or a phrase such as "a uuid" instead of
 * throwing, which lets list and nullable wrap another reader and extend its phrase. readArgs runs
 * the readers and turns the first refusal into a bad request.
 */
import { badRequest } from "../http/errors.ts";

/** One named argument of a procedure: how to read it from the request's JSON. */
export interface Arg<T> {
  readonly optional: boolean;
  /** The value, or a sentence saying what was expected. */
  read(value: unknown): { ok: true; value: T } | { ok: false; expected: string };
}

export type ArgSchema = Record<`p_${string}`, Arg<unknown>>;
export type ArgsOf<S extends ArgSchema> = { [K in keyof S]: S[K] extends Arg<infer T> ? T : never };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The literal true and false let the compiler tell the two outcomes apart once ok has been
 * checked.
 */
const accept = <T>(value: T) => ({ ok: true as const, value });
const refuse = (expected: string) => ({ ok: false as const, expected });

function required<T>(read: Arg<T>["read"]): Arg<T> {
  return { optional: false, read };
}

/** The building blocks of argument schemas. */
export const arg = {
  text: (limits: { maxLength?: number; nonEmpty?: boolean } = {}) =>
    required<string>((value) => {
      const { maxLength = 10_000, nonEmpty = false } = limits;
      if (typeof value !== "string") return refuse("text");
      // Trimming serves only this test: " a " is accepted and returned with its spaces.
      if (nonEmpty && value.trim() === "") return refuse("non-empty text");
      if (value.length > maxLength) return refuse(`text of at most ${maxLength} characters`);
      return accept(value);
    }),
  oneOf: <const V extends string>(values: readonly V[]) =>
    required<V>((value) =>
      values.includes(value as V) ? accept(value as V) : refuse(`one of ${values.join(", ")}`),
    ),
  uuid: () =>
    required<string>((value) =>
      typeof value === "string" && UUID.test(value) ? accept(value) : refuse("a uuid"),
    ),
  integer: (limits: { min?: number; max?: number } = {}) =>
    required<number>((value) => {
      const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = limits;
      // Number.isInteger is false for anything but a number, so "5", null and 1.5 are refused
      // before the casts matter. Both limits are inclusive.
      return Number.isInteger(value) && (value as number) >= min && (value as number) <= max
        ? accept(value as number)
        : refuse(`a whole number from ${min} to ${max}`);
    }),
  boolean: () =>
    required<boolean>((value) => (typeof value === "boolean" ? accept(value) : refuse("true or false"))),
  list: <T>(item: Arg<T>, limits: { maxLength?: number } = {}) =>
    required<T[]>((value) => {
      const { maxLength = 1000 } = limits;
      if (!Array.isArray(value) || value.length > maxLength)
        return refuse(`a list of at most ${maxLength} items`);
      const items: T[] = [];
      // The first bad entry refuses the whole list. With a minimum of 1, [1, 0] stops at 0 and
      // gives "a list of a whole number from 1 to 9007199254740991"; the position is not reported.
      for (const entry of value) {
        const read = item.read(entry);
        if (!read.ok) return refuse(`a list of ${read.expected}`);
        items.push(read.value);
      }
      return accept(items);
    }),
  nullable: <T>(inner: Arg<T>) =>
    required<T | null>((value) => {
      if (value === null) return accept(null);
      const read = inner.read(value);
      return read.ok ? read : refuse(`${read.expected} or null`);
    }),
  // Only the flag changes: readArgs skips an absent optional argument before calling read, so the
  // inner reader never has to accept undefined there. The flag has no effect inside list or
  // nullable, which call read directly.
  optional: <T>(inner: Arg<T>): Arg<T | undefined> => ({ optional: true, read: inner.read }),
};

/** Reads the `p_` arguments of a call; an unknown, missing or wrong-typed one is a 400 naming it. */
export function readArgs<S extends ArgSchema>(schema: S, input: unknown): ArgsOf<S> {
  if (typeof input !== "object" || input === null || Array.isArray(input))
    throw badRequest("The arguments must be a JSON object", "invalid_arguments");
  const given = input as Record<string, unknown>;
  // Unknown names are looked for first, so they are reported ahead of a missing or wrong argument.
  // Object.hasOwn keeps inherited names such as "toString" from counting as part of the schema.
  for (const name of Object.keys(given)) {
    if (!Object.hasOwn(schema, name)) throw badRequest(`Unknown argument ${name}`, "invalid_argument");
  }
  const args: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(schema) as [string, Arg<unknown>][]) {
    // A key present with the value undefined counts as absent, while null goes on to the reader,
    // where nullable can accept it.
    if (!Object.hasOwn(given, name) || given[name] === undefined) {
      if (spec.optional) continue;
      throw badRequest(`Missing argument ${name}`, "invalid_argument");
    }
    const read = spec.read(given[name]);
    if (!read.ok) throw badRequest(`Argument ${name} must be ${read.expected}`, "invalid_argument");
    args[name] = read.value;
  }
  return args as ArgsOf<S>;
}
