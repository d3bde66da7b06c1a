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

export class AccessTokens {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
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

  /** The token's claims, or a 401 for a token that is forged, malformed or expired. */
  async verify(token: string): Promise<AccessClaims> {
    try {
      // A token without an expiry would be good for ever once it leaked.
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        requiredClaims: ["exp"],
      });
      if (typeof payload.sub !== "string" || typeof payload.email !== "string") throw new Error("claims");
      const method = Array.isArray(payload.amr) ? payload.amr[0] : undefined;
      return {
        userId: payload.sub,
        email: payload.email,
        ...(typeof payload.sid === "string" ? { session: payload.sid } : {}),
        ...(method === "pwd"
          ? { signedInBy: "password" as const }
          : method === "refresh"
            ? { signedInBy: "refresh" as const }
            : {}),
        ...(typeof payload.iat === "number" ? { issuedAt: payload.iat } : {}),
      };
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
