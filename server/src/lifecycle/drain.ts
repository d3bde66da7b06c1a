import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";

/**
 * Once the service starts closing, every reply asks the client to close its connection. The server's close
 * waits for every open connection, and closes only those idle at that moment: a keep-alive connection whose
 * request was still being served would otherwise stay open after its reply and hold the close for good.
 * A connection that has sent no request yet (a browser opens some ahead of need) is not idle to the
 * server either and would hold the close until its header time-out: closing cuts those at once.
 */
export function closeConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  const silent = new Set<Socket>();
  app.server.on("connection", (socket: Socket) => {
    if (closing) return void socket.destroy();
    silent.add(socket);
    socket.once("close", () => silent.delete(socket));
  });
  const spoke = (request: { socket: Socket }) => silent.delete(request.socket);
  app.server.on("request", spoke);
  app.server.on("upgrade", spoke);
  app.addHook("preClose", async () => {
    closing = true;
    for (const socket of silent) socket.destroy();
  });
  // A callback, not an async function: it runs on every reply.
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (closing) reply.header("connection", "close");
    done(null, payload);
  });
}
