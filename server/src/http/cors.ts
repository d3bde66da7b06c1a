import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from "fastify";
import { PUBLIC_SERVICE_PATHS } from "../../../src/backend/protocol.ts";
import { forbidden } from "./errors.ts";

/** What the app's calls send: the backend client's methods and headers, and the payment service's. */
const ALLOWED_METHODS = "GET, HEAD, POST, PUT, PATCH, DELETE";
const ALLOWED_HEADERS = "Authorization, Content-Type, Accept, Prefer";
/** How long a browser may keep a preflight's verdict. */
const PREFLIGHT_MAX_AGE_SECONDS = "3600";

/** The service paths a page of another origin may call; the office endpoint is not among them. */
const CROSS_ORIGIN_SEGMENTS = new Set(PUBLIC_SERVICE_PATHS);

const firstSegment = (url: string): string => url.split("?", 1)[0]?.split("/")[1] ?? "";

const hostOf = (origin: string): string | undefined => {
  try {
    return new URL(origin).host;
  } catch {
    return undefined;
  }
};

/**
 * Whether a request may act for the page that sent it: one without `Origin` comes from no page (curl,
 * the office tools, a navigation) and one from this service's own host is the app itself; any other
 * origin must be on the list.
 */
function originAllowed(allowed: readonly string[]): (request: FastifyRequest) => boolean {
  const listed = new Set(allowed);
  return (request) => {
    const origin = request.headers.origin;
    return origin === undefined || listed.has(origin) || hostOf(origin) === request.host;
  };
}

const originRefused = () => forbidden("Origin not allowed", "origin_not_allowed");

/** An `onRequest` hook that refuses a request from the page of an origin that is not allowed. */
export function refuseForeignOrigin(allowed: readonly string[]): onRequestHookHandler {
  const allows = originAllowed(allowed);
  return (request, _reply, done) => done(allows(request) ? undefined : originRefused());
}

/**
 * Cross-origin calls to the service: replies to an allowed origin name it, so its page may read them,
 * and a preflight is replied to here with what the app sends. A refused origin gets no grant, and its
 * preflight a 403. Requests carry a bearer token, never a cookie, so no credentials are granted.
 */
export function registerCors(app: FastifyInstance, allowed: readonly string[]): void {
  const allows = originAllowed(allowed);
  app.addHook("onRequest", (request, reply, done) => {
    if (!CROSS_ORIGIN_SEGMENTS.has(firstSegment(request.url))) return done();
    reply.header("vary", "Origin");
    const origin = request.headers.origin;
    if (origin === undefined) return done();
    const preflight =
      request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined;
    if (!allows(request)) return done(preflight ? originRefused() : undefined);
    reply.header("access-control-allow-origin", origin);
    if (!preflight) return done();
    reply
      .status(204)
      .headers({
        "access-control-allow-methods": ALLOWED_METHODS,
        "access-control-allow-headers": ALLOWED_HEADERS,
        "access-control-max-age": PREFLIGHT_MAX_AGE_SECONDS,
      })
      .send();
  });
}
