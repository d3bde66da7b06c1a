/*
 * Turns the raw text a change feed client sends into a typed `ClientMessage`, or throws the
 * refusal to report back. `parseClientMessage` checks the envelope shared by both kinds first,
 * then the fields of a subscription. `topicOf` reads the same text again, less strictly, so an
 * error reply can still name its topic.
 */
import { Type } from "typebox";
import { IDENTIFIER, parseFilter } from "../data-api/parse.ts";
import type { Filter } from "../data-api/query.ts";
import { badRequest } from "../http/errors.ts";
import { compileSchema } from "../http/validation.ts";

export type ChangeEvent = "INSERT" | "UPDATE" | "DELETE";

export type ClientMessage =
  | { type: "subscribe"; topic: string; table: string; events: ReadonlySet<ChangeEvent>; filters: Filter[] }
  | { type: "unsubscribe"; topic: string };

const EVENTS: readonly ChangeEvent[] = ["INSERT", "UPDATE", "DELETE"];

const MESSAGE_WORDING = { field: "field", code: "invalid_message" };

const Topic = Type.String({ minLength: 1, maxLength: 200 });

/** Every message names its kind and its topic; fields the feed does not know are ignored. */
const checkEnvelope = compileSchema(
  Type.Object({ type: Type.Enum(["subscribe", "unsubscribe"]), topic: Topic }),
  "message",
  MESSAGE_WORDING,
);

const checkSubscribe = compileSchema(
  Type.Object({
    type: Type.Literal("subscribe"),
    topic: Topic,
    schema: Type.Optional(Type.Literal("public")),
    table: Type.String({ pattern: IDENTIFIER.source, description: "a table name" }),
    event: Type.Optional(Type.Enum(["*", ...EVENTS])),
    filter: Type.Optional(
      Type.String({ maxLength: 500, pattern: "^[^=]+=", description: "column=op.value, like user_id=eq.…" }),
    ),
  }),
  "message",
  MESSAGE_WORDING,
);

/**
 * Without the length limits of `Topic`, a topic refused for being 201 characters long can still be
 * named in the error.
 */
const checkTopic = compileSchema(Type.Object({ topic: Type.String() }), "message", MESSAGE_WORDING);

/**
 * The wrapper tells a valid JSON `null` apart from text that failed to parse.
 */
const readJson = (raw: string): { ok: true; value: unknown } | { ok: false } => {
  try {
    return { ok: true, value: JSON.parse(raw) };
  } catch {
    return { ok: false };
  }
};

/** Reads one message of a change feed client; anything else is refused with a reason. */
export function parseClientMessage(raw: string): ClientMessage {
  const json = readJson(raw);
  if (!json.ok) throw badRequest("A message must be JSON", "invalid_message");
  const envelope = checkEnvelope(json.value);
  if (!envelope.ok) throw envelope.refusal;
  const { type, topic } = envelope.value;
  if (type === "unsubscribe") return { type, topic };
  const subscribe = checkSubscribe(json.value);
  if (!subscribe.ok) throw subscribe.refusal;
  const { table, event = "*", filter } = subscribe.value;
  const filters: Filter[] = [];
  if (filter !== undefined) {
    // Only the first `=` splits, so `title=eq.a=b` gives `title` and `eq.a=b`. The schema's
    // pattern guarantees a non-empty column before it.
    const equals = filter.indexOf("=");
    filters.push(parseFilter(filter.slice(0, equals), filter.slice(equals + 1)));
  }
  // An omitted `event` means `*`, which becomes all three events.
  return { type, topic, table, events: new Set(event === "*" ? EVENTS : [event]), filters };
}

/** The topic of a refused message, when it names one, so the client knows which request failed. */
export function topicOf(raw: string): string | undefined {
  const json = readJson(raw);
  const named = json.ok ? checkTopic(json.value) : undefined;
  return named?.ok ? named.value.topic : undefined;
}
