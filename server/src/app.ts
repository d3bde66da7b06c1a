import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
  type RouteOptions,
} from "fastify";
import { authRoutes } from "./auth/routes.ts";
import type { AccessTokens } from "./auth/tokens.ts";
import type { ServerConfig } from "./config.ts";
import { serveConsolePage } from "./console/page.ts";
import { consoleRoutes } from "./console/routes.ts";
import { SchoolSettingsCache } from "./console/schoolSettings.ts";
import { dataApiRoutes } from "./data-api/routes.ts";
import type { Database } from "./db/database.ts";
import { decorateCallers } from "./http/authenticate.ts";
import { registerCors } from "./http/cors.ts";
import { replyWithError } from "./http/errors.ts";
import { limitJsonNesting } from "./http/jsonBody.ts";
import { loggerOptions, RequestLogs } from "./http/logging.ts";
import { registerSecurityHeaders } from "./http/securityHeaders.ts";
import { schemaValidator } from "./http/validation.ts";
import { closeConnectionsWhenClosing } from "./lifecycle/drain.ts";
import { registerHealth } from "./lifecycle/health.ts";
import { Writability } from "./lifecycle/writability.ts";
import { officeRoutes } from "./office/routes.ts";
import { paymentRoutes } from "./payments/routes.ts";
import { procedureRoutes } from "./procedures/routes.ts";
import { registerRealtime } from "./realtime/routes.ts";
import { resourceRoutes } from "./resources/routes.ts";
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

/** The service's Fastify instance: route inputs are TypeBox schemas, which type the handlers. */
export type ServiceApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface AppOptions {
  /** Request logs: off, to standard output, or to the given stream. */
  logger?: boolean | { stream: NodeJS.WritableStream };
  /** The built app to serve beside the service; without it only the service replies. */
  webRoot?: string;
  /** Tables the start's consistency check could not read whole: `/health` fails while there are any. */
  damagedTables?: readonly string[];
  /** Sees every route as it is registered, e.g. to check that each declares its inputs. */
  onRoute?: (route: RouteOptions) => void;
  /** The web push sender's public key, given to the app in the pages it is served with. */
  pushPublicKey?: string;
}

/**
 * The hops of X-Forwarded-For believed: with a count, the connection's own address (hop 0) and the next
 * ones up to the count are proxies, so the client is the count-th address from the right.
 */
const proxiesTrusted = (trust: ServerConfig["trustProxy"]) =>
  typeof trust === "number" ? (_address: string, hop: number) => hop < trust : trust;

/** Largest JSON body accepted; uploads have their own limit. */
const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * Builds the service in the order it stands on: settings and database come in as services; requests get
 * their error replies, input checks and callers; then the routes, each group with its own sign-in rule.
 */
export async function buildApp(services: Services, options: AppOptions = {}): Promise<FastifyInstance> {
  const app: ServiceApp = Fastify({
    logger: options.logger
      ? loggerOptions(options.logger === true ? undefined : options.logger.stream)
      : false,
    logController: new RequestLogs(),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: proxiesTrusted(services.config.trustProxy),
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (options.onRoute) app.addHook("onRoute", options.onRoute);
  closeConnectionsWhenClosing(app);
  app.setErrorHandler((error, request, reply) => replyWithError(error, request, reply));
  app.setValidatorCompiler(schemaValidator());
  limitJsonNesting(app);
  decorateCallers(app);
  registerSecurityHeaders(app);
  registerCors(app, services.config.allowedOrigins);
  const schoolSettings = new SchoolSettingsCache(services.db);
  if (options.webRoot) {
    app.setNotFoundHandler(
      await serveAppPages(app, options.webRoot, services.config, options.pushPublicKey, () =>
        schoolSettings.current(),
      ),
    );
    serveConsolePage(app, options.webRoot);
  } else
    app.setNotFoundHandler((_request, reply) =>
      reply.status(404).send({ message: "Not found", code: "not_found" }),
    );

  const writability = new Writability();
  writability.watch(app);
  registerHealth(app, services.db, services.storage, options.damagedTables ?? [], writability);
  await app.register(authRoutes, { services });
  await app.register(dataApiRoutes, { services });
  await app.register(procedureRoutes, { services });
  await registerRealtime(app, services);
  await app.register(storageRoutes, { services });
  await app.register(resourceRoutes, { services });
  await app.register(officeRoutes, { services });
  await app.register(paymentRoutes, { services, prefix: "/api/payments" });
  await app.register(consoleRoutes, { services, schoolSettings });

  return app;
}
