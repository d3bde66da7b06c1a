import { existsSync } from "node:fs";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** First path segments that belong to the service; everything else is a page of the app. */
const SERVICE_PATHS = ["auth", "data", "rpc", "storage", "realtime", "api", "download", "health", "office"];

export const isServicePath = (path: string): boolean => SERVICE_PATHS.includes(path.split("/")[1] ?? "");

const NOT_BUILT =
  "The app is not built yet. Run `npm start`, which builds it, or `npm run build`; the service itself is up.\n";

/**
 * Serves the built app from `root`: its files as they are, and `index.html` for any other
 * page address, so the app's own routes open directly. Returns the answer for addresses
 * nothing else claimed.
 */
export async function serveAppPages(
  app: FastifyInstance,
  root: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => FastifyReply> {
  const built = existsSync(join(root, "index.html"));
  if (built)
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      index: false,
      cacheControl: false,
      // Built assets carry a content hash in their names; everything else may change with a release.
      setHeaders: (reply, path) =>
        reply.header(
          "cache-control",
          path.includes(`${sep}assets${sep}`) ? "public, max-age=31536000, immutable" : "no-cache",
        ),
    });
  return (request, reply) => {
    const path = request.url.split("?", 1)[0] ?? "";
    // A missing file (a name with an extension) is a 404, not the app's page.
    const page =
      (request.method === "GET" || request.method === "HEAD") &&
      !isServicePath(path) &&
      !/\.[a-z0-9]+$/i.test(path);
    if (!page) return reply.status(404).send({ message: "Not found", code: "not_found" });
    if (!built) return reply.type("text/plain; charset=utf-8").send(NOT_BUILT);
    return reply.header("cache-control", "no-cache").sendFile("index.html");
  };
}
