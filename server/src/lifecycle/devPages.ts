import type { FastifyInstance } from "fastify";
import { isServicePath } from "../web/appPages.ts";

/** Development: the app's pages come from Vite with hot reload; the service answers beside it. */
export async function serveDevPages(app: FastifyInstance, root: string): Promise<() => Promise<void>> {
  const { createServer } = await import("vite");
  const vite = await createServer({ root, server: { middlewareMode: true }, appType: "spa" });
  app.addHook("onRequest", (request, reply, done) => {
    if (isServicePath(request.url.split("?", 1)[0] ?? "")) return done();
    reply.hijack();
    vite.middlewares(request.raw, reply.raw, () => {
      reply.raw.statusCode = 404;
      reply.raw.end();
    });
  });
  return () => vite.close();
}
