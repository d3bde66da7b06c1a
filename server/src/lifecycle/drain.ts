import type { FastifyInstance } from "fastify";

/**
 * Once the service starts closing, every reply asks the client to close its connection. The server's close
 * waits for every open connection, and closes only those idle at that moment: a keep-alive connection whose
 * request was still being served would otherwise stay open after its reply and hold the close for good.
 */
export function closeConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onSend", async (_request, reply) => {
    if (closing) reply.header("connection", "close");
  });
}
