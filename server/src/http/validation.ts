import type { FastifySchemaCompiler } from "fastify";
import type { Static, TSchema } from "typebox";
import { Compile } from "typebox/compile";
import type { TLocalizedValidationError } from "typebox/error";
import { HttpError } from "./errors.ts";

/** How a refused input is told: what one of its fields is called, and the code of the refusal. */
export interface Wording {
  field: string;
  code: string;
}

/** The wording of every route that sets none of its own. */
const FIELD_WORDING: Wording = { field: "field", code: "invalid_request" };

type ValidationError = TLocalizedValidationError;

const PART_NAMES: Record<string, string> = { querystring: "query", params: "address" };

const segments = (instancePath: string): string[] =>
  instancePath
    .split("/")
    .slice(1)
    .map((segment) => segment.replaceAll("~1", "/").replaceAll("~0", "~"));

/** The subschema a `schemaPath` (`#/properties/p_x/anyOf/0`) points at, when it can be followed. */
function schemaAt(root: TSchema, schemaPath: string): Record<string, unknown> | undefined {
  let node: unknown = root;
  for (const key of segments(schemaPath.replace(/^#/, ""))) {
    if (typeof node !== "object" || node === null) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return typeof node === "object" && node !== null ? (node as Record<string, unknown>) : undefined;
}

const TYPE_NAMES: Record<string, string> = {
  string: "text",
  integer: "a whole number",
  number: "a number",
  boolean: "true or false",
  object: "an object",
  array: "a list",
  null: "null",
};

/** What the failed keyword asked for, as a phrase that follows "must be"; undefined when there is none. */
function keywordPhrase(error: ValidationError): string | undefined {
  switch (error.keyword) {
    case "type": {
      const types = typeof error.params.type === "string" ? [error.params.type] : error.params.type;
      return types.map((type) => TYPE_NAMES[type] ?? type).join(" or ");
    }
    case "format":
      return error.params.format === "uuid" ? "a uuid" : `text in the ${error.params.format} format`;
    case "enum":
      return `one of ${error.params.allowedValues.join(", ")}`;
    case "const":
      return JSON.stringify(error.params.allowedValue);
    case "minLength":
      return error.params.limit === 1
        ? "non-empty text"
        : `text of at least ${error.params.limit} characters`;
    case "maxLength":
      return `text of at most ${error.params.limit} characters`;
    case "minimum":
      return `a number of at least ${error.params.limit}`;
    case "maximum":
      return `a number of at most ${error.params.limit}`;
    case "maxItems":
      return `a list of at most ${error.params.limit} items`;
    case "maxProperties":
      return `an object of at most ${error.params.limit} entries`;
    default:
      return undefined;
  }
}

/** A schema's own `description` says what it expects; otherwise the failed keyword does. */
function phraseOf(root: TSchema, error: ValidationError): string | undefined {
  const description = schemaAt(root, error.schemaPath)?.description;
  return typeof description === "string" ? description : keywordPhrase(error);
}

const depth = (error: ValidationError) => segments(error.instancePath).length;

/**
 * One refusal for a failed check, naming the field: an unknown one, a missing one, or else the deepest
 * value that failed and what it must be. The alternatives of a union that all failed on the same value
 * are told together ("a number or text of at most 2000 characters").
 */
function describeFailure(
  root: TSchema,
  errors: readonly ValidationError[],
  part: string,
  wording: Wording,
): HttpError {
  const refuse = (message: string) => new HttpError(400, wording.code, message);
  const name = (instancePath: string, property?: string) =>
    [...segments(instancePath), ...(property === undefined ? [] : [property])].join(".");
  const whole = `The ${PART_NAMES[part] ?? part}`;

  for (const error of errors) {
    if (error.keyword === "additionalProperties")
      return refuse(
        `Unknown ${wording.field} ${name(error.instancePath, error.params.additionalProperties[0])}`,
      );
    if (error.keyword === "required")
      return refuse(
        `Missing ${wording.field} ${name(error.instancePath, error.params.requiredProperties[0])}`,
      );
  }
  const values = errors.filter((error) => error.keyword !== "anyOf");
  const deepest = Math.max(...values.map(depth));
  const first = values.find((error) => depth(error) === deepest);
  if (!first) return refuse(`${whole} is not valid`);
  const union = errors.find(
    (error) => error.keyword === "anyOf" && error.instancePath === first.instancePath,
  );
  const alternatives = values
    .filter((error) => error.instancePath === first.instancePath)
    .map((error) => phraseOf(root, error))
    .filter((phrase) => phrase !== undefined);
  const phrase = union
    ? (phraseOf(root, union) ?? [...new Set(alternatives)].join(" or "))
    : phraseOf(root, first);
  const subject =
    first.instancePath === ""
      ? whole
      : `${wording.field.charAt(0).toUpperCase()}${wording.field.slice(1)} ${name(first.instancePath)}`;
  return refuse(phrase ? `${subject} must be ${phrase}` : `${subject} ${first.message}`);
}

/** A schema compiled once: the value when it fits, otherwise the refusal naming the field. */
export function compileSchema<Schema extends TSchema>(schema: Schema, part: string, wording: Wording) {
  const validator = Compile(schema);
  return (value: unknown): { ok: true; value: Static<Schema> } | { ok: false; refusal: HttpError } =>
    validator.Check(value)
      ? { ok: true, value }
      : { ok: false, refusal: describeFailure(schema, validator.Errors(value), part, wording) };
}

/** Fastify's validator for TypeBox schemas: bodies, params and queries are checked as they come. */
export function schemaValidator(wording: Wording = FIELD_WORDING): FastifySchemaCompiler<TSchema> {
  return ({ schema, httpPart }) => {
    const check = compileSchema(schema, httpPart ?? "body", wording);
    return (value) => {
      const result = check(value);
      return result.ok ? { value: result.value } : { error: result.refusal };
    };
  };
}
