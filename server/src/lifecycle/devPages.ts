import type { FastifyInstance } from "fastify";
import { isServicePath } from "../web/appPages.ts";

/** The office console's page and code at development time: `/admin` and below, but not its endpoints. */
const isConsolePage = (path: string) =>
  path === "/admin" || (path.startsWith("/admin/") && !path.startsWith("/admin/api/"));

/**
 * Development: the app's pages, and the office console's, come from Vite with hot reload; the service
 * answers beside it. Every console address without a file extension is the console's own page.
 */
export async function serveDevPages(app: FastifyInstance, root: string): Promise<() => Promise<void>> {
  const { createServer } = await import("vite");
  const vite = await createServer({ root, server: { middlewareMode: true }, appType: "spa" });
  app.addHook("onRequest", (request, reply, done) => {
    const path = request.url.split("?", 1)[0] ?? "";
    const consolePage = isConsolePage(path);
    if (isServicePath(path) && !consolePage) return done();
    if (consolePage && !/\.[a-z0-9]+$/i.test(path)) request.raw.url = "/admin/index.html";
    reply.hijack();
    vite.middlewares(request.raw, reply.raw, () => {
      reply.raw.statusCode = 404;
      reply.raw.end();
    });
  });
  return () => vite.close();
}
