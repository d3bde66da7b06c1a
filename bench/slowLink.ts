import { once } from "node:events";
import { connect, createServer, type Socket } from "node:net";

/** A phone's link: bytes per second each way, and the time a byte takes to cross it one way. */
export interface LinkShape {
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
  oneWayMs: number;
}

/**
 * One direction of the link: every connection's bytes wait in one first-in, first-out queue and leave at
 * the link's rate, then take `oneWayMs` to arrive. A large reply thus holds back every byte behind it, as
 * on a phone's radio link, instead of sharing the rate fairly between requests.
 */
class Direction {
  /** When the link has sent every byte queued so far. */
  private freeAt = 0;

  constructor(
    private readonly bytesPerSecond: number,
    private readonly oneWayMs: number,
  ) {}

  send(chunk: Buffer, to: Socket): void {
    const now = performance.now();
    this.freeAt = Math.max(this.freeAt, now) + (chunk.length / this.bytesPerSecond) * 1000;
    const arrival = this.freeAt + this.oneWayMs;
    setTimeout(() => to.destroyed || to.write(chunk), arrival - now);
  }

  /** Runs `then` once everything queued so far has arrived, so a closing connection loses nothing. */
  after(then: () => void): void {
    setTimeout(then, Math.max(0, this.freeAt - performance.now()) + this.oneWayMs);
  }
}

/**
 * A local proxy in front of `target` (host:port) that shapes every connection through it as one link:
 * a new connection waits a round trip (its handshake), then its bytes queue with all the others'. It
 * listens on `port`, or on a free one.
 */
export async function startSlowLink(
  target: { host: string; port: number },
  shape: LinkShape,
  port = 0,
): Promise<{ port: number; close(): Promise<void> }> {
  const down = new Direction(shape.downloadBytesPerSecond, shape.oneWayMs);
  const up = new Direction(shape.uploadBytesPerSecond, shape.oneWayMs);
  const sockets = new Set<Socket>();
  const proxy = createServer((client) => {
    const server = connect(target.port, target.host);
    for (const socket of [client, server]) {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      socket.on("error", () => {
        client.destroy();
        server.destroy();
      });
    }
    // The client's first bytes leave once the handshake's round trip is over.
    client.pause();
    setTimeout(() => client.resume(), 2 * shape.oneWayMs);
    client.on("data", (chunk) => up.send(chunk, server));
    server.on("data", (chunk) => down.send(chunk, client));
    client.on("end", () => up.after(() => server.end()));
    server.on("end", () => down.after(() => client.end()));
  });
  proxy.listen(port, "127.0.0.1");
  await once(proxy, "listening");
  const address = proxy.address();
  return {
    port: typeof address === "object" && address ? address.port : 0,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      proxy.close();
      await once(proxy, "close");
    },
  };
}
