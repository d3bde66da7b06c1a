import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { AccessClaims, AccessTokens } from "../auth/tokens.ts";
import { HttpError } from "./errors.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in caller, on the routes of a group behind `requireSignIn`. */
    readonly caller: AccessClaims;
    /** The caller when signing in is optional (`allowAnonymous`): null for an anonymous request. */
    readonly optionalCaller: AccessClaims | null;
  }
}

/** What the sign-in hooks found, per request. */
const callers = new WeakMap<FastifyRequest, AccessClaims | null>();

/** The token of `Authorization: Bearer …`, null without one; any other form is a 401. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match?.[1]) throw new HttpError(401, "invalid_token", "Authorization header must be a bearer token");
  return match[1];
}

/**
 * The student caller's claims, null without a token; a bad token is a 401, and so is a staff member's:
 * the console's tokens open nothing of the student service.
 */
async function readCaller(tokens: AccessTokens, request: FastifyRequest): Promise<AccessClaims | null> {
  const token = bearerToken(request);
  if (token === null) return null;
  const claims = await tokens.verify(token);
  if (claims.staffRole) throw new HttpError(401, "invalid_token", "Invalid token");
  return claims;
}

/** Gives every request `caller` and `optionalCaller`, which the hooks below fill in; once, on the root. */
export function decorateCallers(app: FastifyInstance): void {
  app.decorateRequest("caller", {
    getter(this: FastifyRequest) {
      const caller = callers.get(this);
      // A handler outside a signed-in group read it: a fault of ours, so a 500.
      if (!caller) throw new Error(`${this.routeOptions.url} has no sign-in hook`);
      return caller;
    },
  });
  app.decorateRequest("optionalCaller", {
    getter(this: FastifyRequest) {
      return callers.get(this) ?? null;
    },
  });
}

/** An `onRequest` hook for a group of routes that need a signed-in caller: without one, a 401. */
export function requireSignIn(tokens: AccessTokens): onRequestAsyncHookHandler {
  return async (request) => {
    const caller = await readCaller(tokens, request);
    if (!caller) throw new HttpError(401, "no_token", "Sign-in required");
    callers.set(request, caller);
  };
}

/** An `onRequest` hook for routes that also serve anonymous requests; a bad token is still a 401. */
export function allowAnonymous(tokens: AccessTokens): onRequestAsyncHookHandler {
  return async (request) => {
    callers.set(request, await readCaller(tokens, request));
  };
}
