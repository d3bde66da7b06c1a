import { checkIdentifier, parseFilter } from "../data-api/parse.ts";
import type { Filter } from "../data-api/query.ts";
import { badRequest } from "../http/errors.ts";

export type ChangeEvent = "INSERT" | "UPDATE" | "DELETE";

export type ClientMessage =
  | { type: "subscribe"; topic: string; table: string; events: ReadonlySet<ChangeEvent>; filters: Filter[] }
  | { type: "unsubscribe"; topic: string };

const EVENTS: readonly ChangeEvent[] = ["INSERT", "UPDATE", "DELETE"];

const invalid = (message: string) => badRequest(message, "invalid_message");

function text(message: Record<string, unknown>, field: string, maxLength = 200): string {
  const value = message[field];
  if (typeof value !== "string" || value === "" || value.length > maxLength)
    throw invalid(`"${field}" must be text of 1 to ${maxLength} characters`);
  return value;
}

/** Reads one message of a change feed client; anything else is refused with a reason. */
export function parseClientMessage(raw: string): ClientMessage {
  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    throw invalid("A message must be JSON");
  }
  if (typeof message !== "object" || message === null || Array.isArray(message))
    throw invalid("A message must be a JSON object");
  const fields = message as Record<string, unknown>;
  const topic = text(fields, "topic");
  if (fields.type === "unsubscribe") return { type: "unsubscribe", topic };
  if (fields.type !== "subscribe") throw invalid('"type" must be "subscribe" or "unsubscribe"');
  if ((fields.schema ?? "public") !== "public") throw invalid('"schema" must be "public"');
  const table = checkIdentifier(text(fields, "table", 63), "table");
  const event = fields.event ?? "*";
  if (event !== "*" && !EVENTS.includes(event as ChangeEvent))
    throw invalid('"event" must be "*", "INSERT", "UPDATE" or "DELETE"');
  const events = new Set(event === "*" ? EVENTS : [event as ChangeEvent]);
  const filters: Filter[] = [];
  if (fields.filter !== undefined) {
    const filter = text(fields, "filter", 500);
    const equals = filter.indexOf("=");
    if (equals < 0) throw invalid('"filter" must be column=op.value, like user_id=eq.…');
    filters.push(parseFilter(filter.slice(0, equals), filter.slice(equals + 1)));
  }
  return { type: "subscribe", topic, table, events, filters };
}

/** The topic of a refused message, when it names one, so the client knows which request failed. */
export function topicOf(raw: string): string | undefined {
  try {
    const topic = (JSON.parse(raw) as { topic?: unknown } | null)?.topic;
    return typeof topic === "string" ? topic : undefined;
  } catch {
    return undefined;
  }
}
