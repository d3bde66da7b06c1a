import type { Static, TSchema } from "typebox";

/** The parts of a reply schema the reader understands: what `replies.ts` builds. */
interface ReplySchema {
  type?: string;
  properties?: Record<string, ReplySchema>;
  required?: readonly string[];
  items?: ReplySchema;
  anyOf?: readonly ReplySchema[];
  const?: unknown;
  default?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function read(schema: ReplySchema, value: unknown): unknown {
  if (schema.anyOf) return readUnion(schema, schema.anyOf, value);
  switch (schema.type) {
    case "object": {
      const given = isRecord(value) ? value : {};
      const fields: Record<string, unknown> = {};
      for (const [name, field] of Object.entries(schema.properties ?? {})) {
        const required = schema.required?.includes(name) === true;
        if (!required && given[name] === undefined) continue;
        fields[name] = read(field, given[name]);
      }
      return fields;
    }
    case "array": {
      const items = schema.items ?? {};
      if (!Array.isArray(value)) return [];
      // An entry that is no object in a list of objects is no entry.
      const entries = items.type === "object" ? value.filter(isRecord) : value;
      return entries.map((item) => read(items, item));
    }
    case "number":
    case "integer": {
      const number = typeof value === "number" || typeof value === "string" ? Number(value) : Number.NaN;
      const empty = value === "" || value === null || value === undefined;
      return Number.isFinite(number) && !empty ? number : (schema.default ?? 0);
    }
    case "string":
      return typeof value === "string"
        ? value
        : typeof value === "number" || typeof value === "boolean"
          ? String(value)
          : (schema.default ?? "");
    case "boolean":
      return typeof value === "boolean" ? value : (schema.default ?? false);
    case "null":
      return null;
    default:
      return value;
  }
}

function readUnion(schema: ReplySchema, choices: readonly ReplySchema[], value: unknown): unknown {
  const nullable = choices.some((choice) => choice.type === "null");
  if (nullable && (value === null || value === undefined)) return null;
  const literals = choices.filter((choice) => "const" in choice).map((choice) => choice.const);
  if (literals.length > 0) return literals.includes(value) ? value : (schema.default ?? literals[0]);
  const first = choices.find((choice) => choice.type !== "null");
  return first ? read(first, value) : null;
}

/**
 * A reply read through its schema, leniently: every field of the schema is there with its type, a missing,
 * empty or unreadable value taking the schema's default (0, "", false, an empty list, or none where the
 * field may be none), numeric text read as its number; fields the schema does not name are left out.
 */
export const readReply = <Schema extends TSchema>(schema: Schema, value: unknown): Static<Schema> =>
  read(schema as ReplySchema, value) as Static<Schema>;
