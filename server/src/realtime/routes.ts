import websocket from "@fastify/websocket";
import { decodeJwt } from "jose";
import { Type } from "typebox";
import type { WebSocket, WebSocketServer } from "ws";
import { FEED_REPLACED_CLOSE_CODE } from "../../../src/backend/protocol.ts";
import type { ServiceApp, Services } from "../app.ts";
import { catalogueOf } from "../data-api/catalogue.ts";
import { refuseForeignOrigin } from "../http/cors.ts";
import { HttpError, toHttpError } from "../http/errors.ts";
import { ChangeFeed, type ServerMessage, type Subscriber } from "./feed.ts";
import { parseClientMessage, topicOf } from "./messages.ts";
import { FeedSockets } from "./socketLimit.ts";

/** A socket that has not replied to a ping by the next one is dead and is closed. */
const HEARTBEAT_MS = 30_000;
const MAX_MESSAGE_BYTES = 16 * 1024;
/** How long a closing service waits for a socket to answer its goodbye before cutting it. */
const CLOSE_GRACE_MS = 1_000;
/** Close code for a missing, forged or expired access token. */
export const CLOSE_UNAUTHORISED = 4001;

/**
 * The change feed: `GET /realtime?token=<access token>` upgraded to a WebSocket. The token comes in the
 * query, since a browser's socket sends no headers; a bad one closes the socket rather than refusing the
 * upgrade, so the client hears why. A socket is not subject to CORS, so a page of an origin that is not
 * allowed is refused before the upgrade. Registered on the root, which then has `injectWS`.
 */
export async function registerRealtime(app: ServiceApp, { db, tokens, config }: Services) {
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES }, preClose: sayGoodbye });
  const feed = new ChangeFeed(db, catalogueOf(db), (error) =>
    app.log.error({ err: error }, "change feed delivery failed"),
  );
  await feed.start();
  const sockets = new FeedSockets(db);
  await sockets.start();
  app.addHook("onClose", async () => {
    await feed.stop();
    await sockets.stop();
  });

  const schema = { querystring: Type.Object({ token: Type.Optional(Type.String()) }) };
  const onRequest = refuseForeignOrigin(config.allowedOrigins);
  app.get("/realtime", { websocket: true, schema, onRequest }, (socket, request) => {
    const send = (message: ServerMessage) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    const refuse = (error: unknown) => {
      const refusal =
        error instanceof HttpError ? error : new HttpError(401, "invalid_token", "Invalid token");
      send({ type: "error", message: refusal.message, code: refusal.code });
      socket.close(CLOSE_UNAUTHORISED, refusal.code);
    };
    const token = request.query.token ?? "";
    const subscriber = tokens.verify(token).then(async (claims): Promise<Subscriber> => {
      const member: Subscriber = { userId: claims.userId, send };
      if (socket.readyState !== socket.OPEN) return member;
      // Counted first: a count that fails refuses the socket before it is subscribed to anything.
      const counted = await sockets.open(claims.userId, () => {
        send({
          type: "error",
          message: "A newer window of this account took this socket",
          code: "too_many_sockets",
        });
        socket.close(FEED_REPLACED_CLOSE_CODE, "too_many_sockets");
      });
      if (socket.readyState !== socket.OPEN) {
        await sockets.close(counted);
        return member;
      }
      socket.on("close", () => void sockets.close(counted).catch(() => undefined));
      feed.add(member);
      closeAtExpiry(socket, token, send);
      const unwatch = tokens.watchSession(claims, () => {
        send({ type: "error", message: "The session has ended: sign in again", code: "session_ended" });
        socket.close(CLOSE_UNAUTHORISED, "session_ended");
      });
      socket.on("close", unwatch);
      return member;
    });
    subscriber.catch(refuse);
    keepAlive(socket);

    // Messages that arrive while the token is checked wait for it, in order.
    let inbox: Promise<void> = subscriber.then(
      () => undefined,
      () => undefined,
    );
    socket.on("message", (data) => {
      inbox = inbox
        .then(async () => {
          let message: ReturnType<typeof parseClientMessage>;
          try {
            message = parseClientMessage(data.toString());
          } catch (error) {
            const refusal = toHttpError(error);
            const topic = topicOf(data.toString());
            send({
              type: "error",
              message: refusal.message,
              code: refusal.code,
              ...(topic ? { topic } : {}),
            });
            return;
          }
          await feed.receive(await subscriber, message);
        })
        .catch(() => undefined);
    });
    socket.on("close", () => {
      subscriber.then((member) => feed.remove(member)).catch(() => undefined);
    });
  });
}

/**
 * Closing the service closes every socket, and cuts those that have not finished the closing handshake
 * within the grace: the HTTP server's close waits for every connection, and a peer that never answers
 * (a page mid-connect, a phone gone away) would otherwise hold it for the protocol's 30 seconds.
 */
async function sayGoodbye(this: { websocketServer: WebSocketServer }): Promise<void> {
  const closed = [...this.websocketServer.clients].map((socket) => {
    if (socket.readyState === socket.CLOSED) return Promise.resolve();
    const gone = new Promise<void>((resolve) => socket.once("close", () => resolve()));
    socket.close(1001, "server closing");
    const cut = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
    return gone.finally(() => clearTimeout(cut));
  });
  await Promise.all(closed);
  this.websocketServer.close();
}

function closeAtExpiry(socket: WebSocket, token: string, send: (message: ServerMessage) => void) {
  const { exp } = decodeJwt(token);
  if (typeof exp !== "number") return;
  const timer = setTimeout(
    () => {
      send({ type: "error", message: "Token has expired", code: "token_expired" });
      socket.close(CLOSE_UNAUTHORISED, "token_expired");
    },
    Math.max(0, exp * 1000 - Date.now()),
  );
  timer.unref();
  socket.on("close", () => clearTimeout(timer));
}

function keepAlive(socket: WebSocket) {
  let alive = true;
  socket.on("pong", () => {
    alive = true;
  });
  const timer = setInterval(() => {
    if (!alive) {
      socket.terminate();
      return;
    }
    alive = false;
    socket.ping();
  }, HEARTBEAT_MS);
  timer.unref();
  socket.on("close", () => clearInterval(timer));
}
