import { createECDH, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import ece from "http_ece";

/** One message as a push service received it. */
export interface ReceivedPush {
  path: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

/** A browser's side of a subscription: its keys, and the JSON text the app registers as the token. */
export interface TestSubscription {
  token: string;
  /** The payload as the browser would read it, decrypted with this subscription's private keys. */
  decrypt(body: Buffer): unknown;
}

/**
 * A stand-in push service on loopback: every path is one device's endpoint, answered with the status
 * set for it (201 unless told), and every message it receives is kept.
 */
export interface TestPushService {
  /** Its `http://127.0.0.1:<port>`. */
  origin: string;
  received: ReceivedPush[];
  /** A subscription whose endpoint is `path` on this service. */
  subscribe(path: string): TestSubscription;
  answer(path: string, status: number): void;
  close(): Promise<void>;
}

export async function startPushService(): Promise<TestPushService> {
  const received: ReceivedPush[] = [];
  const statuses = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const path = request.url ?? "/";
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      response.statusCode = statuses.get(path) ?? 201;
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    subscribe(path) {
      const keys = createECDH("prime256v1");
      keys.generateKeys();
      const auth = randomBytes(16);
      const token = JSON.stringify({
        endpoint: `http://127.0.0.1:${port}${path}`,
        expirationTime: null,
        keys: { p256dh: keys.getPublicKey("base64url"), auth: auth.toString("base64url") },
      });
      return {
        token,
        decrypt: (body) =>
          JSON.parse(
            ece.decrypt(body, { version: "aes128gcm", privateKey: keys, authSecret: auth }).toString(),
          ),
      };
    },
    answer: (path, status) => statuses.set(path, status),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
