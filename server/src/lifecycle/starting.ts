import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/** When a caller should ask again while the service starts. */
const RETRY_AFTER_SECONDS = 2;

export interface StartingAnswer {
  /** The port it holds, which the service then listens on. */
  port: number;
  /** Frees the port for the service. */
  close(): Promise<void>;
}

/**
 * Holds the service's port while the start migrates and checks the database, so a monitor and the app hear
 * that the service is on its way rather than finding nothing: `/health` answers 503 `starting`, every other
 * request 503 `service_unavailable`, both with Retry-After.
 */
export function answerWhileStarting(port: number, host: string): Promise<StartingAnswer> {
  const server = createServer((request, response) => {
    const health = request.url === "/health" || request.url?.startsWith("/health?");
    const body = health
      ? { ok: false, code: "starting", message: "The service is starting" }
      : { message: "The school's service is starting; try again in a moment", code: "service_unavailable" };
    response.writeHead(503, {
      "content-type": "application/json; charset=utf-8",
      "retry-after": String(RETRY_AFTER_SECONDS),
      "cache-control": "no-store",
      connection: "close",
    });
    response.end(JSON.stringify(body));
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    });
  });
}
