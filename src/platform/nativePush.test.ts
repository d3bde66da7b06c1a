/*
 * Tests the push code against a fake native plugin, with the shell mocked as Android. Each case
 * sets the permission, calls `startPush`, and then plays the phone's part by emitting plugin
 * events to the listeners the push code added. Results are read from the plugin's call records,
 * from local storage and from the test server's token table. The last group covers the order of
 * sign-out and start, where a token could otherwise stay on the account.
 */
import { waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderApp } from "../testing/renderApp.tsx";
import { clearPushState, NATIVE_TOKEN_KEY, pushSignOutCleanup, startPush } from "./push.ts";

/**
 * A parameter of type `never` lets listeners for differently typed events share one map; `emit`
 * casts its value to match.
 */
type Listener = (value: never) => void;

/** The native shell's push plugin as the app sees it on an Android phone: its permission, channels and events. */
const plugin = vi.hoisted(() => {
  // Holds one listener per event name, so a later one replaces the earlier. The map is not emptied
  // between cases.
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    permission: "prompt" as string,
    PushNotifications: {
      addListener: vi.fn(async (event: string, listener: Listener) => {
        listeners.set(event, listener);
        return { remove: async () => {} };
      }),
      createChannel: vi.fn(async (_channel: object) => {}),
      checkPermissions: vi.fn(async () => ({ receive: plugin.permission })),
      requestPermissions: vi.fn(async () => ({ receive: "granted" })),
      register: vi.fn(async () => {}),
      unregister: vi.fn(async () => {}),
      // Like the real plugin, which answers every property with a native call: awaited, it never settles.
      // biome-ignore lint/suspicious/noThenProperty: the stand-in must be as thenable as the plugin
      then: () => {},
    },
  };
});

// Vitest moves `vi.mock` calls above the imports, which is why `plugin` is made with `vi.hoisted`:
// it must exist when this factory runs.
vi.mock("@capacitor/push-notifications", () => ({ PushNotifications: plugin.PushNotifications }));
vi.mock("./nativeShell.ts", () => ({ isNativeShell: () => true, shellPlatform: () => "android" }));

/**
 * Does not wait for work the listener starts, so a case must wait for the effects itself. An event
 * without a listener is ignored.
 */
const emit = (event: string, value: unknown) => plugin.listeners.get(event)?.(value as never);

beforeEach(() => {
  // Clears the recorded calls but keeps the fake implementations, so call counts start from zero
  // in each case.
  vi.clearAllMocks();
  plugin.permission = "prompt";
  // Each case starts on a device whose last sign-in, if any, has ended.
  clearPushState();
});

describe("push in the native shell", () => {
  it("asks when allowed to, makes the four channels, and registers the device token it is given", async () => {
    const { server, student } = await renderApp(null);
    const handlers = { onOpen: vi.fn(), onReceived: vi.fn() };
    // The permission starts as "prompt" and the last argument is true, so the "granted" result
    // comes from the fake's `requestPermissions`.
    expect(await startPush(student?.id ?? "", handlers, true)).toBe("granted");
    expect(plugin.PushNotifications.createChannel.mock.calls.map(([channel]) => channel)).toEqual([
      expect.objectContaining({ id: "torbek_urgent", importance: 4, visibility: 1, vibration: true }),
      expect.objectContaining({ id: "torbek_learning", importance: 3 }),
      expect.objectContaining({ id: "torbek_reminders", importance: 3 }),
      expect.objectContaining({ id: "torbek_general", name: "اطلاعیه‌های توربک", importance: 3 }),
    ]);
    expect(plugin.PushNotifications.register).toHaveBeenCalledTimes(1);

    emit("registration", { value: "android-device-token" });
    // Registering runs in the background after the event, hence the polling. The table is then
    // read without a further wait, so the row must be there by the time the mark is stored.
    await waitFor(() => expect(localStorage.getItem(NATIVE_TOKEN_KEY)).toBe("android-device-token"));
    expect(
      await server.sql("SELECT token, platform FROM push_tokens WHERE user_id = $1", [student?.id]),
    ).toEqual([{ token: "android-device-token", platform: "android" }]);

    // At sign-out the token leaves the account and the device leaves the push service.
    await pushSignOutCleanup();
    expect(await server.sql("SELECT token FROM push_tokens WHERE user_id = $1", [student?.id])).toEqual([]);
    expect(localStorage.getItem(NATIVE_TOKEN_KEY)).toBeNull();
    expect(plugin.PushNotifications.unregister).toHaveBeenCalledTimes(1);
  });

  it("never asks at start-up, and registers nothing until allowed", async () => {
    // With false as the last argument the undecided permission is returned as it is, and neither
    // the request nor the registration may happen.
    expect(await startPush("someone", { onOpen: vi.fn(), onReceived: vi.fn() }, false)).toBe("prompt");
    expect(plugin.PushNotifications.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.PushNotifications.register).not.toHaveBeenCalled();
  });

  // Only the path inside the app is opened as given. A full address, one starting with two slashes
  // and a missing url all lead to "/notifications".
  it.each([
    ["/classes", "/classes"],
    ["https://evil.example/x", "/notifications"],
    ["//evil.example/x", "/notifications"],
    [undefined, "/notifications"],
  ])("opens a tapped notification whose url is %j at %s, the inbox marked stale first", async (url, path) => {
    plugin.permission = "granted";
    // Both handlers write to one list, so the assertion checks their order and not just that they
    // ran.
    const order: string[] = [];
    await startPush("someone", {
      onOpen: (opened) => order.push(`open ${opened}`),
      onReceived: () => order.push("received"),
    });
    emit("pushNotificationActionPerformed", { actionId: "tap", notification: { data: url ? { url } : {} } });
    expect(order).toEqual(["received", `open ${path}`]);
  });

  describe("a sign-out racing a start", () => {
    const tokensOf = async (
      server: { sql: (text: string, values: unknown[]) => Promise<unknown[]> },
      id = "",
    ) => server.sql("SELECT token FROM push_tokens WHERE user_id = $1", [id]);

    it("waits out a registration on its way, so the device ends off the account", async () => {
      const { server, student } = await renderApp(null);
      plugin.permission = "granted";
      await startPush(student?.id ?? "", { onOpen: vi.fn(), onReceived: vi.fn() }, false);
      emit("registration", { value: "token-in-flight" });
      // Called straight after the event, with no wait between, so the registration may still be
      // running. If the clean-up did not wait for it, the token could be saved after the removal
      // and stay on the account.
      await pushSignOutCleanup();
      expect(await tokensOf(server, student?.id)).toEqual([]);
      expect(localStorage.getItem(NATIVE_TOKEN_KEY)).toBeNull();
    });

    it("registers nothing for a start that comes during the sign-out, and again once the sign-in has ended", async () => {
      const { server, student } = await renderApp(null);
      plugin.permission = "granted";
      const handlers = { onOpen: vi.fn(), onReceived: vi.fn() };
      // The clean-up has run; the sign-in has not ended yet when the push code starts.
      await pushSignOutCleanup();
      // The result reports the permission, not a registration: it is "granted" even though
      // `register` is not called.
      expect(await startPush(student?.id ?? "", handlers, true)).toBe("granted");
      expect(plugin.PushNotifications.register).not.toHaveBeenCalled();
      emit("registration", { value: "late-token" });
      // Absence cannot be polled for, since `waitFor` would succeed at once. The pause gives a
      // wrongly accepted token time to arrive before the checks.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await tokensOf(server, student?.id)).toEqual([]);
      expect(localStorage.getItem(NATIVE_TOKEN_KEY)).toBeNull();

      // Marks the end of the sign-in, after which a start may register again. The single
      // `register` call counted below belongs to this second start.
      clearPushState();
      await startPush(student?.id ?? "", handlers, false);
      expect(plugin.PushNotifications.register).toHaveBeenCalledTimes(1);
      emit("registration", { value: "next-token" });
      await waitFor(() => expect(localStorage.getItem(NATIVE_TOKEN_KEY)).toBe("next-token"));
      expect(await tokensOf(server, student?.id)).toEqual([{ token: "next-token" }]);
    });
  });
});
