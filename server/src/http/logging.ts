import type { FastifyRequest, FastifyServerOptions } from "fastify";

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
