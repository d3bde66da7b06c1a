import { createSecretKey, type KeyObject } from "node:crypto";
import { errors, jwtVerify, SignJWT } from "jose";
import { HttpError } from "../http/errors.ts";

/** Lifetime of an access token; the app refreshes it before it runs out. */
export const ACCESS_TOKEN_SECONDS = 3600;

export interface AccessClaims {
  userId: string;
  email: string;
  /** The device's session (its refresh token's id); tokens made outside a sign-in have none. */
  session?: string;
  /** How the session last proved itself: the password, or a refresh token. */
  signedInBy?: "password" | "refresh";
  /** When the token was issued, in seconds since the epoch. */
  issuedAt?: number;
}

/** Sessions that have ended; a token naming one is refused. */
export interface SessionCheck {
  has(session: string): boolean;
  /** Calls `onEnd` once when the session ends; returns a function that stops watching. */
  watch(session: string, onEnd: () => void): () => void;
}

const NO_ENDED_SESSIONS: SessionCheck = { has: () => false, watch: () => () => undefined };

/** How many checked tokens are remembered: about one per student signed in within a token's lifetime. */
const CHECKED_TOKENS = 20_000;

export class AccessTokens {
  /** Imported once: importing the key again on every check was a tenth of a data read's work. */
  private readonly key: KeyObject;
  /**
   * Tokens whose signature and claims were checked, until their `exp`: a request with the same token skips
   * the HMAC and the parse. Only accepted tokens are kept, so a refused one is checked (and refused) again.
   */
  private readonly checked = new Map<string, { claims: AccessClaims; expiresAtMs: number }>();

  constructor(
    secret: string,
    private readonly ended: SessionCheck = NO_ENDED_SESSIONS,
  ) {
    this.key = createSecretKey(Buffer.from(secret, "utf8"));
  }

  sign(claims: AccessClaims, seconds = ACCESS_TOKEN_SECONDS): Promise<string> {
    return new SignJWT({
      email: claims.email,
      role: "authenticated",
      ...(claims.session ? { sid: claims.session } : {}),
      ...(claims.signedInBy ? { amr: [claims.signedInBy === "password" ? "pwd" : "refresh"] } : {}),
    })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(claims.userId)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
      .sign(this.key);
  }

  /** The token's claims, or a 401 for a token that is forged, malformed, expired or of an ended session. */
  async verify(token: string): Promise<AccessClaims> {
    const claims = await this.verifySignature(token);
    if (claims.session && this.ended.has(claims.session))
      throw new HttpError(401, "session_ended", "The session has ended: sign in again");
    return claims;
  }

  /** Calls `onEnd` once when the token's session ends; a token without a session never does. */
  watchSession(claims: AccessClaims, onEnd: () => void): () => void {
    return claims.session ? this.ended.watch(claims.session, onEnd) : () => undefined;
  }

  private async verifySignature(token: string): Promise<AccessClaims> {
    const known = this.checked.get(token);
    if (known) {
      if (Date.now() < known.expiresAtMs) return known.claims;
      this.checked.delete(token);
    }
    const { claims, expiresAtMs } = await this.check(token);
    if (this.checked.size >= CHECKED_TOKENS) {
      // The oldest entry goes first; Map keeps insertion order.
      const oldest = this.checked.keys().next();
      if (!oldest.done) this.checked.delete(oldest.value);
    }
    this.checked.set(token, { claims, expiresAtMs });
    return claims;
  }

  private async check(token: string): Promise<{ claims: AccessClaims; expiresAtMs: number }> {
    try {
      // A token without an expiry would be good for ever once it leaked.
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        requiredClaims: ["exp"],
      });
      if (typeof payload.sub !== "string" || typeof payload.email !== "string") throw new Error("claims");
      const method = Array.isArray(payload.amr) ? payload.amr[0] : undefined;
      const claims: AccessClaims = Object.freeze({
        userId: payload.sub,
        email: payload.email,
        ...(typeof payload.sid === "string" ? { session: payload.sid } : {}),
        ...(method === "pwd"
          ? { signedInBy: "password" as const }
          : method === "refresh"
            ? { signedInBy: "refresh" as const }
            : {}),
        ...(typeof payload.iat === "number" ? { issuedAt: payload.iat } : {}),
      });
      return { claims, expiresAtMs: (payload.exp ?? 0) * 1000 };
    } catch (error) {
      const expired = error instanceof errors.JWTExpired;
      throw new HttpError(
        401,
        expired ? "token_expired" : "invalid_token",
        expired ? "Token has expired" : "Invalid token",
      );
    }
  }
}
