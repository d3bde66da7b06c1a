import { vi } from "vitest";

/** The serving page's push key, as the server puts it in the head; returns its removal. */
export function givePushKey(): () => void {
  const meta = document.createElement("meta");
  meta.name = "torbek-push-key";
  meta.content = `B${"A".repeat(86)}`;
  document.head.append(meta);
  return () => meta.remove();
}

/**
 * A browser with web push for the app's tests: the permission it starts with and the answer it gives
 * when asked, and a worker whose push manager hands out one subscription to `endpoint`.
 */
export function stubWebPush(
  answer: NotificationPermission,
  { endpoint = "https://push.example/device-1", start = "default" as NotificationPermission } = {},
) {
  const subscription = {
    toJSON: () => ({ endpoint, keys: { p256dh: "k", auth: "a" } }),
    unsubscribe: vi.fn(async () => true),
  };
  let current: typeof subscription | null = null;
  const subscribe = vi.fn(async () => {
    current = subscription;
    return subscription;
  });
  const permission = { value: start };
  vi.stubGlobal("PushManager", class {});
  vi.stubGlobal("Notification", {
    get permission() {
      return permission.value;
    },
    requestPermission: vi.fn(async () => {
      permission.value = answer;
      return answer;
    }),
  });
  const registration = { pushManager: { getSubscription: async () => current, subscribe } };
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: {
      ready: Promise.resolve(registration),
      getRegistration: async () => registration,
      addEventListener: () => {},
    },
  });
  return { subscribe, subscription, token: JSON.stringify(subscription.toJSON()) };
}

/** Undoes `stubWebPush`. */
export function unstubWebPush(): void {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "serviceWorker");
}
