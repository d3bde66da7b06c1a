import type { FastifyInstance } from "fastify";
import { HttpError } from "./errors.ts";

/**
 * Deepest nesting of objects and lists in a JSON body. The app's bodies nest a few levels; a deeper one
 * would only make every later walk over the value (checks, serialising it for SQL) recurse that deep.
 */
export const JSON_DEPTH_LIMIT = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]); // [ {
const CLOSERS = new Set([0x5d, 0x7d]); // ] }

/** Whether JSON text nests objects and lists deeper than `limit`, counted in one pass without recursion. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === BACKSLASH) i++;
      else if (char === QUOTE) inString = false;
    } else if (char === QUOTE) {
      inString = true;
    } else if (OPENERS.has(char)) {
      if (++depth > limit) return true;
    } else if (CLOSERS.has(char)) {
      depth--;
    }
  }
  return false;
}

/**
 * Replaces the JSON body parser of `app` (and every route group in it) with Fastify's own behind a check of
 * the nesting: a body nested too deep is a 400 before it is parsed.
 */
export function limitJsonNesting(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser(
    app.initialConfig.onProtoPoisoning ?? "error",
    app.initialConfig.onConstructorPoisoning ?? "error",
  );
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (nestsDeeperThan(body as string, JSON_DEPTH_LIMIT))
      done(
        new HttpError(
          400,
          "body_too_deep",
          `The body nests objects and lists more than ${JSON_DEPTH_LIMIT} deep`,
        ),
        undefined,
      );
    else parse(request, body as string, done);
  });
}
