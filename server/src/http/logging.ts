import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from "fastify";

/** Query parameters that carry a credential (signed links, the change feed's access token). */
const SECRET_PARAMS = new Set(["token", "access_token", "refresh_token", "apikey", "key", "password"]);

/** The URL with the value of every credential-bearing query parameter replaced. */
export function redactUrl(url: string): string {
  const mark = url.indexOf("?");
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split("&")
    .map((pair) => {
      const name = pair.split("=", 1)[0] ?? "";
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // A malformed escape is logged under its raw name.
      }
      return SECRET_PARAMS.has(decoded.toLowerCase()) ? `${name}=[redacted]` : pair;
    })
    .join("&");
  return `${url.slice(0, mark)}?${query}`;
}

/** A request slower than this is logged at info, where the everyday ones are only at debug. */
export const SLOW_REQUEST_MS = 1000;

/** The level of a finished request's line: debug for the everyday, info for a slow one or a failure. */
export function requestLogLevel(statusCode: number, elapsedMs: number): "debug" | "info" {
  return statusCode >= 500 || elapsedMs > SLOW_REQUEST_MS ? "info" : "debug";
}

/**
 * Keeps everyday request lines (thousands for one student's walk through the app) at debug: a request's
 * arrival and an unknown route always, its completion unless it failed or was slow.
 */
export class RequestLogs extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, "incoming request");
  }

  override routeNotFound(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug("route not found");
  }

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    // With the request's own line at debug, this one names the request too.
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else
      reply.log[requestLogLevel(reply.statusCode, reply.elapsedTime)](
        line,
        reply.elapsedTime > SLOW_REQUEST_MS ? "slow request" : "request completed",
      );
  }
}

/**
 * Request logs: method, redacted URL, address, status and time. Headers and bodies are
 * never part of them, so no password, access token or refresh token is written.
 */
export function loggerOptions(stream?: NodeJS.WritableStream): FastifyServerOptions["logger"] {
  return {
    level: process.env.LOG_LEVEL ?? "info",
    ...(stream ? { stream } : {}),
    redact: { paths: ["req.headers", "req.body", "headers.authorization", "body.password"], remove: true },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
