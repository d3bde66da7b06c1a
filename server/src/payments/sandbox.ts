import { createHash, randomBytes } from "node:crypto";
import type { PaymentProvider } from "./provider.ts";

/** The bank page's path on this service; the token follows it. */
const SANDBOX_PAGE_PATH = "/api/payments/sandbox";

/** What the sandbox keeps of a page token: its hash, so a stored order never carries the means to pay it. */
const sandboxReference = (token: string): string =>
  createHash("sha256").update(token, "utf8").digest("base64url");

/** A bank page token: 32 random bytes, unguessable, in a form that is safe in a path. */
const PAGE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

const isSandboxToken = (token: string): boolean => PAGE_TOKEN.test(token);

/**
 * The school's rehearsal bank: its page is served by this service, so the office can walk through a real
 * payment without money moving. Every payment it is asked to confirm is confirmed.
 */
export const sandboxProvider: PaymentProvider = {
  name: "sandbox",
  testMoney: true,
  async create(_order, serviceOrigin) {
    const token = randomBytes(32).toString("base64url");
    return {
      redirectUrl: `${serviceOrigin}${SANDBOX_PAGE_PATH}/${token}`,
      bankReference: sandboxReference(token),
    };
  },
  callback({ token, outcome }) {
    return isSandboxToken(token) ? { bankReference: sandboxReference(token), outcome } : null;
  },
  async verify() {
    return { verified: true, refId: `SB${randomBytes(6).toString("hex").toUpperCase()}` };
  },
};
