import { existsSync, readFileSync } from "node:fs";
import { join, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { SERVICE_PATHS } from "../../../src/backend/protocol.ts";
import type { ServerConfig } from "../config.ts";
import { APP_REFERRER_POLICY, appPolicy, inlineScriptHashes } from "../http/securityHeaders.ts";

/** Whether a path (without its query) belongs to the service; every other path is a page of the app. */
export const isServicePath = (path: string): boolean => SERVICE_PATHS.includes(path.split("/")[1] ?? "");

/** The encodings the page is kept in besides plain, in order of preference. */
const PAGE_ENCODINGS = ["br", "gzip"] as const;
type PageEncoding = (typeof PAGE_ENCODINGS)[number];

/**
 * The preferred encoding that an `Accept-Encoding` header allows (a weight above 0), or none. A `*`
 * stands for gzip, as it does for the build's files.
 */
export function pageEncoding(accept: string | undefined): PageEncoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (accept ?? "").toLowerCase().split(",")) {
    const [name = "", ...parameters] = part.split(";").map((text) => text.trim());
    const weight = parameters.find((parameter) => parameter.startsWith("q="));
    weights.set(name, weight ? Number(weight.slice(2)) || 0 : 1);
  }
  const weight = (encoding: string) =>
    weights.get(encoding) ?? (encoding === "gzip" ? weights.get("*") : 0) ?? 0;
  let best: PageEncoding | undefined;
  for (const encoding of PAGE_ENCODINGS) {
    if (weight(encoding) > (best ? weight(best) : 0)) best = encoding;
  }
  return best;
}

/** The meta element the app reads the web push sender's public key from. */
export const PUSH_KEY_META = "torbek-push-key";
const BASE64URL = /^[A-Za-z0-9_-]+$/;

/**
 * The page with the push sender's public key in its head: the build runs before any server and knows no
 * key, and the offline worker's stored copy of the page keeps it for offline starts.
 */
export function withPushKey(page: string, key: string | undefined): Buffer {
  if (!key || !BASE64URL.test(key)) return Buffer.from(page);
  const meta = `<meta name="${PUSH_KEY_META}" content="${key}" />`;
  return Buffer.from(page.replace(/<\/head>/i, `    ${meta}\n  </head>`));
}

/** The school's support contacts as the app reads them from the page; an empty one leaves the app's own. */
export interface SupportContacts {
  supportPhone: string;
  supportWhatsapp: string;
  supportEmail: string;
}

/** The meta elements of the support contacts, by the names the app reads. */
export const SUPPORT_META: Record<keyof SupportContacts, string> = {
  supportPhone: "torbek-support-phone",
  supportWhatsapp: "torbek-support-whatsapp",
  supportEmail: "torbek-support-email",
};

const attribute = (text: string) =>
  text.replace(
    /[&"<>]/g,
    (char) => ({ "&": "&amp;", '"': "&quot;", "<": "&lt;", ">": "&gt;" })[char] ?? char,
  );

/** The page with the school's support contacts in its head, those it has; the page as it is without any. */
export function withSupportContacts(page: Buffer, contacts: SupportContacts): Buffer {
  const metas = (Object.keys(SUPPORT_META) as (keyof SupportContacts)[])
    .filter((key) => contacts[key] !== "")
    .map((key) => `<meta name="${SUPPORT_META[key]}" content="${attribute(contacts[key])}" />`);
  if (metas.length === 0) return page;
  const text = page.toString("utf8");
  return Buffer.from(text.replace(/<\/head>/i, `${metas.map((meta) => `    ${meta}\n`).join("")}  </head>`));
}

/** The page as sent, plain and in each encoding. */
interface SentPage {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

const encoded = (plain: Buffer): SentPage => ({
  plain,
  br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: gzipSync(plain, { level: 9 }),
});

const NOT_BUILT =
  "The app is not built yet. Run `npm start`, which builds it, or `npm run build`; the service itself is up.\n";

/**
 * Serves the built app from `root`: its files as they are, and `index.html` for any other
 * page address, so the app's own routes open directly. Returns the reply for addresses
 * nothing else claimed. The page is read once, at start, and its inline script allowed by
 * the hash of exactly what is sent; a rebuild takes effect with the next start. The build's
 * text files come with `.br` and `.gz` copies, sent as they are to clients that accept them;
 * the page is compressed once, here.
 */
export async function serveAppPages(
  app: FastifyInstance,
  root: string,
  config: Pick<ServerConfig, "analyticsOrigins" | "adminOrigin">,
  pushPublicKey?: string,
  supportContacts: () => Promise<SupportContacts> = async () => ({
    supportPhone: "",
    supportWhatsapp: "",
    supportEmail: "",
  }),
): Promise<(request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>> {
  const indexFile = join(root, "index.html");
  const indexPage = existsSync(indexFile)
    ? withPushKey(readFileSync(indexFile, "utf8"), pushPublicKey)
    : undefined;
  // The school's contacts change seldom: the page is made and compressed again only when they do.
  let sent: { key: string; page: SentPage } | undefined;
  const currentPage = async (base: Buffer): Promise<SentPage> => {
    const contacts = await supportContacts();
    const key = JSON.stringify(contacts);
    if (sent?.key !== key) sent = { key, page: encoded(withSupportContacts(base, contacts)) };
    return sent.page;
  };
  const policy = appPolicy({
    inlineScripts: inlineScriptHashes(indexPage?.toString("utf8") ?? ""),
    scripts: config.analyticsOrigins,
    connect: [...config.analyticsOrigins, ...(config.adminOrigin ? [config.adminOrigin] : [])],
  });
  // The app's files carry the page's policy too: a worker script runs under the policy it was sent with.
  const withPolicy = (reply: FastifyReply) =>
    reply
      .header("content-security-policy", policy(reply.request.host))
      .header("referrer-policy", APP_REFERRER_POLICY);
  if (indexPage)
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      // Built assets carry a content hash in their names; everything else may change with a release.
      setHeaders: (reply, path) =>
        withPolicy(reply).header(
          "cache-control",
          path.includes(`${sep}assets${sep}`) ? "public, max-age=31536000, immutable" : "no-cache",
        ),
    });
  return async (request, reply) => {
    const path = request.url.split("?", 1)[0] ?? "";
    // A missing file (a name with an extension) is a 404, not the app's page.
    const page =
      (request.method === "GET" || request.method === "HEAD") &&
      !isServicePath(path) &&
      !/\.[a-z0-9]+$/i.test(path);
    if (!page) return reply.status(404).send({ message: "Not found", code: "not_found" });
    if (!indexPage) return reply.type("text/plain; charset=utf-8").send(NOT_BUILT);
    const sentPage = await currentPage(indexPage);
    const encoding = pageEncoding(request.headers["accept-encoding"]);
    if (encoding) reply.header("content-encoding", encoding);
    return withPolicy(reply)
      .header("cache-control", "no-cache")
      .header("vary", "accept-encoding")
      .type("text/html; charset=utf-8")
      .send(encoding ? sentPage[encoding] : sentPage.plain);
  };
}
