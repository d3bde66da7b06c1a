import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { APP_REFERRER_POLICY, appPolicy, inlineScriptHashes } from "../http/securityHeaders.ts";
import { pageEncoding } from "../web/appPages.ts";

const NOT_BUILT =
  "The office console is not built yet. Run `npm start`, which builds it, or `npm run build`.\n";

/**
 * Serves the office console's page (`admin/index.html` of the build) at `/admin` and every address under
 * it but its endpoints and files, so the console's own routes open directly. Its files under
 * `/admin/assets/` are the build's, served with the app's. The page is read once, at start.
 */
export function serveConsolePage(app: FastifyInstance, root: string): void {
  const file = join(root, "admin", "index.html");
  const page = existsSync(file) ? readFileSync(file) : undefined;
  const encoded = page && {
    br: brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(page, { level: 9 }),
  };
  const policy = appPolicy({
    inlineScripts: inlineScriptHashes(page?.toString("utf8") ?? ""),
    scripts: [],
    connect: [],
  });
  const notFound = { message: "Not found", code: "not_found" };
  for (const url of ["/admin", "/admin/", "/admin/*"])
    app.get(url, async (request, reply) => {
      const path = request.url.split("?", 1)[0] ?? "";
      if (path.startsWith("/admin/api/") || /\.[a-z0-9]+$/i.test(path))
        return reply.status(404).send(notFound);
      if (!page || !encoded) return reply.type("text/plain; charset=utf-8").send(NOT_BUILT);
      const encoding = pageEncoding(request.headers["accept-encoding"]);
      if (encoding) reply.header("content-encoding", encoding);
      return reply
        .header("content-security-policy", policy(request.host))
        .header("referrer-policy", APP_REFERRER_POLICY)
        .header("cache-control", "no-cache")
        .header("vary", "accept-encoding")
        .type("text/html; charset=utf-8")
        .send(encoding ? encoded[encoding] : page);
    });
}
