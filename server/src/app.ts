import Fastify, { type FastifyInstance } from "fastify";
import type { AccessTokens } from "./auth/tokens.ts";
import type { ServerConfig } from "./config.ts";
import type { Database } from "./db/database.ts";
import { replyWithError } from "./http/errors.ts";

/** What every route module works with. */
export interface Services {
  db: Database;
  config: ServerConfig;
  tokens: AccessTokens;
}

/** Largest JSON body accepted; uploads have their own limit. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/** Builds the service: settings and database come in, routes are registered in order. */
export async function buildApp(
  services: Services,
  options: { logger?: boolean } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: true,
  });
  app.setErrorHandler((error, request, reply) => replyWithError(error, request, reply));
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ message: "Not found", code: "not_found" }),
  );

  app.get("/health", async () => ({ ok: true }));

  return app;
}
