import { isIP } from "node:net";
import * as webPush from "web-push";
import type { PushChannel, PushPayload, SendOutcome } from "./channel.ts";
import type { VapidKeys } from "./vapidKeys.ts";

/** How long a push service may keep an undelivered message (a day: a notice a day late is still news). */
const TIME_TO_LIVE_S = 24 * 60 * 60;
const SEND_TIMEOUT_MS = 10_000;

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The subscription a web token holds (its standard JSON form), or null when it holds none. */
function readSubscription(token: string): Subscription | null {
  try {
    const value = JSON.parse(token) as Partial<Subscription> | null;
    const { endpoint, keys } = value ?? {};
    if (typeof endpoint !== "string" || typeof keys?.p256dh !== "string" || typeof keys.auth !== "string")
      return null;
    return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
  } catch {
    return null;
  }
}

/**
 * Push services are reached over https by name. The address comes from a device, so a plain-http or
 * bare-address endpoint (this machine, the local network) is never called.
 */
export function isPushServiceAddress(endpoint: string): boolean {
  try {
    const url = new URL(endpoint);
    return url.protocol === "https:" && isIP(url.hostname.replace(/^\[|\]$/g, "")) === 0;
  } catch {
    return false;
  }
}

/** Push services, and the origins a deployment lists besides them. */
export const pushEndpointPolicy =
  (extraOrigins: readonly string[]) =>
  (endpoint: string): boolean => {
    if (isPushServiceAddress(endpoint)) return true;
    try {
      return extraOrigins.includes(new URL(endpoint).origin);
    } catch {
      return false;
    }
  };

export interface WebPushOptions {
  keys: VapidKeys;
  /** Which endpoints may be called; push services only unless a test's stand-in is allowed. */
  endpointAllowed?: (endpoint: string) => boolean;
}

/** Sends one message with the Web Push protocol: encrypted for the subscription (RFC 8291), signed (RFC 8292). */
export function webPushChannel({
  keys,
  endpointAllowed = isPushServiceAddress,
}: WebPushOptions): PushChannel {
  return {
    async send(token: string, payload: PushPayload): Promise<SendOutcome> {
      const subscription = readSubscription(token);
      if (!subscription) return { kind: "gone", reason: "the token is not a push subscription" };
      if (!endpointAllowed(subscription.endpoint))
        return { kind: "gone", reason: "the endpoint is not a push service's https address" };
      let request: ReturnType<typeof webPush.generateRequestDetails>;
      try {
        request = webPush.generateRequestDetails(subscription, JSON.stringify(payload), {
          vapidDetails: keys,
          TTL: TIME_TO_LIVE_S,
        });
      } catch (error) {
        // Keys a browser could not have made: nothing can ever be encrypted for them.
        return { kind: "gone", reason: error instanceof Error ? error.message : String(error) };
      }
      let response: Response;
      try {
        response = await fetch(request.endpoint, {
          method: request.method,
          headers: request.headers,
          body: request.body ? new Uint8Array(request.body) : null,
          redirect: "error",
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        });
        await response.body?.cancel();
      } catch (error) {
        return { kind: "retry", reason: error instanceof Error ? error.message : String(error) };
      }
      const status = response.status;
      if (status >= 200 && status < 300) return { kind: "sent" };
      const reason = `the push service answered ${status}`;
      if (status === 404 || status === 410) return { kind: "gone", reason };
      if (status === 429 || status >= 500) return { kind: "retry", reason };
      return { kind: "refused", reason };
    },
  };
}
