import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";

/**
 * What every reply carries unless its route sets its own: no type sniffing, no framing, no referrer,
 * and a policy that lets a reply run and load nothing. The app's pages replace the last two with
 * their own; stored files keep their sandbox.
 */
const EVERY_REPLY = {
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
};

/** Sets the headers above first on every request, so a route's own header replaces its default. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(EVERY_REPLY);
    done();
  });
}

/** The referrer policy of the app's pages: other sites see where a visit came from, never the path. */
export const APP_REFERRER_POLICY = "strict-origin-when-cross-origin";

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The `'sha256-…'` source of each inline script of a page, in page order; scripts with `src` have none. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter(([, attributes = ""]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , body = ""]) => `'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
}

export interface AppPolicySources {
  /** Hash sources of the page's own inline scripts (the pre-paint step). */
  inlineScripts: readonly string[];
  /** Origins the pages also load code from (the analytics client's later parts). */
  scripts: readonly string[];
  /** Origins the pages also call (analytics, the admin server). */
  connect: readonly string[];
}

/** A `Host` header that can stand in a policy as it is: a name or address with an optional port. */
const PLAIN_HOST = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;

/**
 * The content security policy of the app's pages, given the host a request reached: scripts only from
 * here and by hash, so no injected markup can run; styles from the built style sheet (React sets
 * `style` props through the CSSOM, which no policy governs), and style elements of the page's own
 * scripts (the dialogs' scroll lock writes one; injected markup still runs nothing); pictures and media from any https address,
 * as lessons and the studio link outside files; the change feed on this host's own `ws:`/`wss:`, which
 * `'self'` does not match in every browser.
 */
export function appPolicy(sources: AppPolicySources): (host: string | undefined) => string {
  const scripts = ["'self'", ...sources.inlineScripts, ...sources.scripts].join(" ");
  const connect = ["'self'", ...sources.connect].join(" ");
  const rest = [
    "style-src 'self'",
    "style-src-elem 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' https: data: blob:",
    "media-src 'self' https: blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join("; ");
  return (host) => {
    const feed = host && PLAIN_HOST.test(host) ? ` ws://${host} wss://${host}` : "";
    return `default-src 'self'; script-src ${scripts}; connect-src ${connect}${feed}; ${rest}`;
  };
}
