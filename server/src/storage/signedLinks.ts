import { createHmac, timingSafeEqual } from "node:crypto";

/** Longest validity a signed link may be given: a week. */
export const MAX_SIGNED_SECONDS = 7 * 24 * 3600;

/** Signs bucket, path and expiry; a link names all three, so none can be changed. */
export class LinkSigner {
  constructor(private readonly key: string) {}

  private mac(bucket: string, path: string, expires: number): Buffer {
    return createHmac("sha256", this.key).update(`${bucket}\n${path}\n${expires}`).digest();
  }

  /** A token valid until `expires` (seconds since the epoch). */
  token(bucket: string, path: string, expires: number): string {
    return `${expires}.${this.mac(bucket, path, expires).toString("base64url")}`;
  }

  /** Whether the token was made for this bucket and path and has not expired. */
  valid(bucket: string, path: string, token: string, now = Date.now()): boolean {
    const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
    if (!match?.[1] || !match[2]) return false;
    const expires = Number(match[1]);
    if (expires * 1000 <= now) return false;
    const given = Buffer.from(match[2], "base64url");
    return timingSafeEqual(given, this.mac(bucket, path, expires));
  }
}

/** The relative address of a signed link, with each path segment escaped. */
export function signedUrl(bucket: string, path: string, token: string): string {
  const escaped = path.split("/").map(encodeURIComponent).join("/");
  return `/storage/signed/${encodeURIComponent(bucket)}/${escaped}?token=${encodeURIComponent(token)}`;
}
