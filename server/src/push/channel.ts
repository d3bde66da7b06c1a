/** What a push message carries; the offline worker reads these members (every one optional there). */
export interface PushPayload {
  title: string;
  body: string;
  /** The notification row's id: the system notification's tag. */
  id: string;
  /** The in-app path a tap opens. */
  url: string;
  /** The student's unread count, for the app icon's badge. */
  badgeCount: number;
}

/**
 * How one push service answered:
 * - `sent`: accepted;
 * - `gone`: the device's address no longer exists (404/410), so the token is forgotten;
 * - `retry`: a failure that may pass (network, 429, 5xx, a time-out), tried again later;
 * - `refused`: the service will never take this message (a bad request, a payload too large).
 */
export type SendOutcome =
  | { kind: "sent" }
  | { kind: "gone"; reason: string }
  | { kind: "retry"; reason: string }
  | { kind: "refused"; reason: string };

/**
 * A push service for the tokens of one platform. The web channel speaks the Web Push protocol; a native
 * channel (the Android and iOS push services, for tokens the native shell registered) implements this
 * same call with that service's credentials. None is built in: native tokens are kept, and their
 * messages are queued once such a channel is given to the sender and its platform joins
 * `QUEUED_PLATFORMS`.
 */
export interface PushChannel {
  send(token: string, payload: PushPayload): Promise<SendOutcome>;
}

export type PushPlatform = "web" | "android" | "ios";
export type PushChannels = Partial<Record<PushPlatform, PushChannel>>;

/** The platforms whose devices get each new notification queued: those the sender has a channel for. */
export const QUEUED_PLATFORMS: readonly PushPlatform[] = ["web"];
