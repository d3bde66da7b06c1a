import Fastify, { type FastifyInstance } from "fastify";
import { authRoutes } from "./auth/routes.ts";
import type { AccessTokens } from "./auth/tokens.ts";
import type { ServerConfig } from "./config.ts";
import { registerDataApi } from "./data-api/routes.ts";
import type { Database } from "./db/database.ts";
import { replyWithError } from "./http/errors.ts";
import { loggerOptions } from "./http/logging.ts";
import { closeConnectionsWhenClosing } from "./lifecycle/drain.ts";
import { officeRoutes } from "./office/routes.ts";
import { registerProcedures } from "./procedures/routes.ts";
import { registerRealtime } from "./realtime/routes.ts";
import { storageRoutes } from "./storage/routes.ts";
import type { Storage } from "./storage/storage.ts";
import { serveAppPages } from "./web/appPages.ts";

/** What every route module works with. */
export interface Services {
  db: Database;
  config: ServerConfig;
  tokens: AccessTokens;
  storage: Storage;
}

export interface AppOptions {
  /** Request logs: off, to standard output, or to the given stream. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** The built app to serve beside the service; without it only the service answers. */
  webRoot?: string;
}

/** Largest JSON body accepted; uploads have their own limit. */
export const JSON_BODY_LIMIT = 1024 * 1024;

/** Builds the service: settings and database come in, routes are registered in order. */
export async function buildApp(services: Services, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? loggerOptions(options.logger === true ? undefined : options.logger.stream)
      : false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: services.config.trustProxy,
  });
  closeConnectionsWhenClosing(app);
  app.setErrorHandler((error, request, reply) => replyWithError(error, request, reply));
  if (options.webRoot) app.setNotFoundHandler(await serveAppPages(app, options.webRoot));
  else
    app.setNotFoundHandler((_request, reply) =>
      reply.status(404).send({ message: "Not found", code: "not_found" }),
    );

  app.get("/health", async () => ({ ok: true }));
  registerDataApi(app, services);
  registerProcedures(app, services);
  await registerRealtime(app, services);
  await app.register(authRoutes, { services });
  await app.register(storageRoutes, { services });
  await app.register(officeRoutes, { services });

  return app;
}
