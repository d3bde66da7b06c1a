import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import * as webPush from "web-push";
import type { PushChannel, PushPayload, SendOutcome } from "./channel.ts";
import { type EndpointCheck, type PinnedEndpoint, pushEndpointPolicy } from "./endpointAddress.ts";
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

export interface WebPushOptions {
  keys: VapidKeys;
  /** Which endpoints may be called, and at which address; push services only unless a test's stand-in is listed. */
  endpointCheck?: EndpointCheck;
}

/** One request to the pinned address, under the endpoint's own name (its TLS certificate and Host); its status. */
function post(
  pinned: PinnedEndpoint,
  request: { method: string; headers: Record<string, string | number>; body?: Buffer | null },
): Promise<number> {
  const send = pinned.url.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(pinned.url, {
      method: request.method,
      headers: request.headers,
      lookup: (_hostname, options, callback) => {
        // Both forms: one address, or (with `all`) a list of them.
        if ((options as { all?: boolean }).all)
          (callback as (error: null, addresses: { address: string; family: number }[]) => void)(null, [
            { address: pinned.address, family: pinned.family },
          ]);
        else callback(null, pinned.address, pinned.family);
      },
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    outgoing.on("response", (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    outgoing.on("error", reject);
    outgoing.end(request.body ?? undefined);
  });
}

/** Sends one message with the Web Push protocol: encrypted for the subscription (RFC 8291), signed (RFC 8292). */
export function webPushChannel({
  keys,
  endpointCheck = pushEndpointPolicy([]),
}: WebPushOptions): PushChannel {
  return {
    async send(token: string, payload: PushPayload): Promise<SendOutcome> {
      const subscription = readSubscription(token);
      if (!subscription) return { kind: "gone", reason: "the token is not a push subscription" };
      const pinned = await endpointCheck(subscription.endpoint);
      if ("refused" in pinned) return { kind: "gone", reason: pinned.refused };
      if ("retry" in pinned) return { kind: "retry", reason: pinned.retry };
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
      let status: number;
      try {
        // A redirect is not followed: its target would be another address, checked by nobody.
        status = await post(pinned, request);
      } catch (error) {
        return { kind: "retry", reason: error instanceof Error ? error.message : String(error) };
      }
      if (status >= 200 && status < 300) return { kind: "sent" };
      const reason = `the push service answered ${status}`;
      if (status === 404 || status === 410) return { kind: "gone", reason };
      if (status === 429 || status >= 500) return { kind: "retry", reason };
      return { kind: "refused", reason };
    },
  };
}
