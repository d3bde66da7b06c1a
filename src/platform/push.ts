import { isIosDevice } from "../app/device.ts";
import { backend } from "../backend/index.ts";
import { openTarget } from "../rules/notifications.ts";
import { settings } from "../settings.ts";
import { readMark, removeMark, writeMark } from "./localMarks.ts";
import { isNativeShell, shellPlatform } from "./nativeShell.ts";

export type PushPermission =
  | "install-required"
  | "unsupported"
  | "unconfigured"
  | "prompt"
  | "prompt-with-rationale"
  | "granted"
  | "denied";

export const NATIVE_TOKEN_KEY = "torbek-native-push-token-v1";
export const WEB_TOKEN_KEY = "torbek-web-push-token-v1";

interface PushHandlers {
  /** Opens an in-app path (a tapped notification). */
  onOpen: (path: string) => void;
  /** A push arrived or was tapped: the inbox is out of date. */
  onReceived: () => void;
}

type PushOwner = { userId: string | null } & PushHandlers;
const NOBODY: PushOwner = { userId: null, onOpen: () => {}, onReceived: () => {} };

/** The page's push state, for its life: one device, with at most one account on it at a time. */
interface PushState {
  /** Whose device this is now, and what a push does. Cleared at sign-out. */
  owner: PushOwner;
  /**
   * From the sign-out's clean-up until the app has seen the sign-in end: a start that comes in between
   * (the push code loads after the first screen's reads) must not put the device back on the account.
   */
  signingOut: boolean;
  /** Registrations on their way to the service; the clean-up waits them out, so its removal lands last. */
  registrations: Promise<unknown>;
}

const state: PushState = { owner: NOBODY, signingOut: false, registrations: Promise.resolve() };

/** Runs `start` on the first call only; every call gets its result. For listeners attached once a page. */
function once<T>(start: () => T): () => T {
  let started: { result: T } | undefined;
  return () => {
    started ??= { result: start() };
    return started.result;
  };
}

/** Nobody is signed in on this device (any more): pushes lead nowhere, and a later sign-in may register. */
export function clearPushState(): void {
  state.owner = NOBODY;
  state.signingOut = false;
}

const nativePlatform = (): "android" | "ios" | null => {
  if (!isNativeShell()) return null;
  const platform = shellPlatform();
  return platform === "android" || platform === "ios" ? platform : null;
};

/** Opened from the home screen: the platform's standalone display mode (or iOS's own flag). */
export function isStandalone(): boolean {
  const iosFlag = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return iosFlag || (typeof matchMedia === "function" && matchMedia("(display-mode: standalone)").matches);
}

export function webPushSupported(): boolean {
  return (
    !isNativeShell() &&
    typeof navigator !== "undefined" &&
    "serviceWorker" in navigator &&
    typeof window !== "undefined" &&
    "PushManager" in window &&
    "Notification" in window
  );
}

const installRequired = () => isIosDevice() && !isStandalone();

/** The application server key as the Push API takes it. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const text = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, "="));
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

/** Puts the device's token on the signed-in account and keeps it under `mark`, unless a sign-out is under way. */
async function registerToken(
  token: string,
  platform: "android" | "ios" | "web",
  mark: string,
): Promise<void> {
  if (!state.owner.userId || state.signingOut || token === "") return;
  const registered = (async () => {
    await backend.rpc("register_push_token", { p_token: token, p_platform: platform });
    writeMark(mark, token);
  })();
  state.registrations = Promise.allSettled([state.registrations, registered]);
  await registered;
}

/**
 * The native shell's push plugin, fetched on first use. Only its module is awaited, never the plugin: the
 * plugin answers every property with a native call, `then` too, so a promise resolved with it never settles.
 */
const nativePushModule = () => import("@capacitor/push-notifications");

/** Android's channels: the school's kinds of message, each with its own sound and importance settings. */
const ANDROID_CHANNELS = [
  {
    id: "torbek_urgent",
    name: "تغییرات فوری کلاس",
    description: "لغو، جابه‌جایی و تغییر فوری برنامهٔ کلاس",
    importance: 4,
  },
  {
    id: "torbek_learning",
    name: "تکلیف و تمرین",
    description: "تکلیف جدید، بازشدن تمرین و انتشار کارنامه",
    importance: 3,
  },
  {
    id: "torbek_reminders",
    name: "یادآورها",
    description: "یادآوری تکلیف و تمرین‌های انجام‌نشده",
    importance: 3,
  },
  { id: "torbek_general", name: "اطلاعیه‌های توربک", description: "اطلاعیه‌های عمومی آموزشگاه", importance: 3 },
] as const;

const listenNative = once(async (): Promise<void> => {
  const { PushNotifications: push } = await nativePushModule();
  const platform = nativePlatform() ?? "android";
  await push.addListener("registration", ({ value }) => {
    registerToken(value, platform, NATIVE_TOKEN_KEY).catch((error: unknown) =>
      console.warn("Push token registration failed", error),
    );
  });
  await push.addListener("registrationError", (error) =>
    console.warn("Native push registration failed", error),
  );
  await push.addListener("pushNotificationReceived", () => state.owner.onReceived());
  await push.addListener("pushNotificationActionPerformed", ({ notification }) => {
    if (!state.owner.userId) return;
    state.owner.onReceived();
    state.owner.onOpen(openTarget((notification.data as { url?: unknown } | undefined)?.url));
  });
});

async function startNative(mayAsk: boolean): Promise<PushPermission> {
  await listenNative();
  const { PushNotifications: push } = await nativePushModule();
  if (nativePlatform() === "android")
    await Promise.all(
      ANDROID_CHANNELS.map((channel) => push.createChannel({ ...channel, visibility: 1, vibration: true })),
    );
  let state: PushPermission = (await push.checkPermissions()).receive;
  if (mayAsk && (state === "prompt" || state === "prompt-with-rationale"))
    state = (await push.requestPermissions()).receive;
  if (state === "granted") await push.register();
  return state;
}

const listenToWorker = once((): void => {
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent<{ type?: unknown } | null>) => {
    if (event.data?.type === "PUSH_RECEIVED") state.owner.onReceived();
  });
});

async function subscribeWeb(): Promise<void> {
  const registration = await navigator.serviceWorker.ready;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(settings.pushPublicKey),
    }));
  const token = JSON.stringify(subscription.toJSON());
  await registerToken(token, "web", WEB_TOKEN_KEY);
}

async function startWeb(mayAsk: boolean): Promise<PushPermission> {
  if (installRequired()) return "install-required";
  if (!webPushSupported()) return "unsupported";
  if (settings.pushPublicKey === "") return "unconfigured";
  listenToWorker();
  let permission = Notification.permission;
  if (mayAsk && permission === "default") permission = await Notification.requestPermission();
  if (permission !== "granted") return permission === "default" ? "prompt" : "denied";
  await subscribeWeb();
  return "granted";
}

/**
 * Starts push for the user: registers the device when allowed, asking first only when `mayAsk`. During a
 * sign-out it neither asks nor registers, and only tells what the device allows.
 */
export async function startPush(
  userId: string,
  handlers: PushHandlers,
  mayAsk = true,
): Promise<PushPermission> {
  if (state.signingOut) return pushPermissionStatus();
  state.owner = { userId, ...handlers };
  return nativePlatform() ? startNative(mayAsk) : startWeb(mayAsk);
}

/** Asks where that is still possible and registers when allowed (the permission card, Settings). */
export const enablePush = (userId: string): Promise<PushPermission> =>
  startPush(userId, { onOpen: state.owner.onOpen, onReceived: state.owner.onReceived }, true);

/** The status where it is known at once (outside the native shell); null where the shell must be asked. */
export function pushPermissionStatusNow(): PushPermission | null {
  if (nativePlatform()) return null;
  if (installRequired()) return "install-required";
  if (!webPushSupported()) return "unsupported";
  if (settings.pushPublicKey === "") return "unconfigured";
  return Notification.permission === "default" ? "prompt" : Notification.permission;
}

/** What the device allows now; it asks nothing and registers nothing. */
export async function pushPermissionStatus(): Promise<PushPermission> {
  return (
    pushPermissionStatusNow() ??
    (await (await nativePushModule()).PushNotifications.checkPermissions()).receive
  );
}

const serviceMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function unregisterStored(key: string): Promise<void> {
  const token = readMark(key);
  if (token === null) return;
  try {
    await backend.rpc("unregister_push_token", { p_token: token });
  } catch (error) {
    console.warn(`Could not unregister push token from account ${serviceMessage(error)}`);
  }
  removeMark(key);
}

/** The device's subscription; none when no worker was ever registered (`ready` would wait for one forever). */
async function currentWebSubscription(): Promise<PushSubscription | null> {
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    return (await registration?.pushManager.getSubscription()) ?? null;
  } catch {
    return null;
  }
}

/** Before the backend sign-out, while the account's token still works: this device stops getting its pushes. */
export async function pushSignOutCleanup(): Promise<void> {
  state.signingOut = true;
  await state.registrations;
  try {
    if (nativePlatform()) {
      await unregisterStored(NATIVE_TOKEN_KEY);
      await (await nativePushModule()).PushNotifications.unregister().catch((error: unknown) =>
        console.warn("Could not unregister native push token", error),
      );
    } else if (webPushSupported()) {
      const subscription = await currentWebSubscription();
      if (subscription) {
        await backend
          .rpc("unregister_push_token", { p_token: JSON.stringify(subscription.toJSON()) })
          .catch((error: unknown) =>
            console.warn(`Could not unregister web push subscription ${serviceMessage(error)}`),
          );
      } else await unregisterStored(WEB_TOKEN_KEY);
      await subscription?.unsubscribe().catch(() => false);
      removeMark(WEB_TOKEN_KEY);
    }
  } finally {
    state.owner = NOBODY;
  }
}
