import { createHmac, timingSafeEqual } from "node:crypto";

/** Longest validity a signed link may be given: a week. */
export const MAX_SIGNED_SECONDS = 7 * 24 * 3600;

/**
 * Signs bucket, path, expiry and the download name, if any; a link names them all, so none can be
 * changed. A link without a download name is signed as links were before names existed.
 */
export class LinkSigner {
  constructor(private readonly key: string) {}

  private mac(bucket: string, path: string, expires: number, download: string | undefined): Buffer {
    const signed = `${bucket}\n${path}\n${expires}${download === undefined ? "" : `\n${download}`}`;
    return createHmac("sha256", this.key).update(signed).digest();
  }

  /** A token valid until `expires` (seconds since the epoch). */
  token(bucket: string, path: string, expires: number, download?: string): string {
    return `${expires}.${this.mac(bucket, path, expires, download).toString("base64url")}`;
  }

  /** Whether the token was made for this bucket, path and download name and has not expired. */
  valid(bucket: string, path: string, token: string, download?: string, now = Date.now()): boolean {
    const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
    if (!match?.[1] || !match[2]) return false;
    const expires = Number(match[1]);
    if (expires * 1000 <= now) return false;
    const given = Buffer.from(match[2], "base64url");
    return timingSafeEqual(given, this.mac(bucket, path, expires, download));
  }
}

/** The relative address of a signed link, with each path segment escaped. */
export function signedUrl(bucket: string, path: string, token: string, download?: string): string {
  const escaped = path.split("/").map(encodeURIComponent).join("/");
  const name = download === undefined ? "" : `&download=${encodeURIComponent(download)}`;
  return `/storage/signed/${encodeURIComponent(bucket)}/${escaped}?token=${encodeURIComponent(token)}${name}`;
}
