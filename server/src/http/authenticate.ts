import type { FastifyRequest } from "fastify";
import type { AccessClaims, AccessTokens } from "../auth/tokens.ts";
import { HttpError } from "./errors.ts";

/** The caller's claims from `Authorization: Bearer …`, null without one; a bad token is a 401. */
export async function readCaller(
  tokens: AccessTokens,
  request: FastifyRequest,
): Promise<AccessClaims | null> {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match?.[1]) throw new HttpError(401, "invalid_token", "Authorization header must be a bearer token");
  return tokens.verify(match[1]);
}

/** Like `readCaller`, but the call needs a signed-in user. */
export async function requireCaller(tokens: AccessTokens, request: FastifyRequest): Promise<AccessClaims> {
  const caller = await readCaller(tokens, request);
  if (!caller) throw new HttpError(401, "no_token", "Sign-in required");
  return caller;
}
