/*
 * Tests the notification permission card, the install guide and the push clean-up at sign-out
 * against a faked browser. Each test first sets the conditions the code reads, such as the
 * permission, the sender's key, the user agent or a stored mark, and then checks what is on screen
 * or in storage. Those fakes are global, so the shared clean-up after each test has to undo them.
 * Where nothing should appear, the tests let time pass before looking, since an immediate check
 * would succeed before the code had run.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createQueryClient } from "../app/queryClient.ts";
import { backend } from "../backend/index.ts";
import {
  NotificationPermissionPrompt,
  PROMPT_DISMISSED_KEY,
} from "../elements/NotificationPermissionPrompt.tsx";
import { renderApp } from "../testing/renderApp.tsx";
import { INSTALL_GUIDE_DISMISSED_KEY, InstallGuide } from "./InstallGuide.tsx";
import { pushSignOutCleanup, WEB_TOKEN_KEY } from "./push.ts";
import { givePushKey, stubWebPush, unstubWebPush } from "./webPushFixture.ts";

/**
 * Differs from the Safari text below in carrying CriOS, which lets the guide tell another browser
 * on an iPhone from Safari.
 */
const IPHONE_CHROME =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0 Mobile/15E148 Safari/604.1";
const IPHONE_SAFARI =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1";

/**
 * Starts as an empty function, so the clean-up can call it even when no test has set a key yet.
 */
let removeKey = () => {};
afterEach(() => {
  // Needed after expectNoGuide, which leaves the fake timers on; a later test's real waits would
  // otherwise hang.
  vi.useRealTimers();
  unstubWebPush();
  vi.restoreAllMocks();
  removeKey();
});

/** The card among the app's query state, where turning push on is a write. */
const showPrompt = (ui: ReactElement) => {
  // Made outside the wrapper, so a redraw keeps the same cache while each call of showPrompt
  // starts with an empty one.
  const client = createQueryClient();
  return render(ui, {
    wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
  });
};

/**
 * The spy is undone by restoreAllMocks after each test, so the faked device does not leak into the
 * next one.
 */
const asIphone = (userAgent: string) => vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);

describe("the permission card", () => {
  it("offers to turn on; a dismissal keeps it away for three days where it may be dismissed", async () => {
    removeKey = givePushKey();
    // The first argument is the answer the browser gives when asked; the permission itself is
    // still undecided, so the card has something to offer.
    stubWebPush("granted");
    const { unmount } = showPrompt(<NotificationPermissionPrompt userId="u1" dismissible />);
    await screen.findByRole("heading", { name: "کلاس و تکلیف را از دست نده" });
    await userEvent.setup().click(screen.getByRole("button", { name: "سه روز دیگر یادآوری کن" }));
    expect(screen.queryByRole("heading", { name: "کلاس و تکلیف را از دست نده" })).toBeNull();
    // The mark is the time of dismissal in milliseconds as text, so a fresh one lies within the
    // last five seconds.
    expect(Number(localStorage.getItem(PROMPT_DISMISSED_KEY))).toBeGreaterThan(Date.now() - 5000);
    unmount();

    // Dismissed on the Dashboard; the Notifications screen, where it cannot be dismissed, still shows it.
    const again = showPrompt(<NotificationPermissionPrompt userId="u1" dismissible />);
    // Absence cannot be awaited, so this gives the card real time in which it could have appeared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole("heading")).toBeNull();
    again.unmount();
    showPrompt(<NotificationPermissionPrompt userId="u1" />);
    await screen.findByRole("heading", { name: "کلاس و تکلیف را از دست نده" });
    expect(screen.queryByRole("button", { name: /یادآوری کن/ })).toBeNull();

    // A dismissal older than three days has lapsed.
    localStorage.setItem(PROMPT_DISMISSED_KEY, String(Date.now() - 259_200_001));
    // Three days are 3 × 24 × 60 × 60 × 1000 = 259,200,000 ms, so the mark is one millisecond too
    // old. The card drawn before is still mounted, hence two headings.
    showPrompt(<NotificationPermissionPrompt userId="u1" dismissible />);
    await waitFor(() =>
      expect(screen.getAllByRole("heading", { name: "کلاس و تکلیف را از دست نده" })).toHaveLength(2),
    );
  });

  it("shows nothing once allowed, or without the sender's key, and the blocked card after a refusal", async () => {
    // The permission is already granted but no key has been given, so this covers the case without
    // a key.
    stubWebPush("denied", { start: "granted" });
    const { container, unmount } = showPrompt(<NotificationPermissionPrompt userId="u1" />);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(container).toBeEmptyDOMElement();
    unmount();

    removeKey = givePushKey();
    stubWebPush("granted", { start: "granted" });
    const allowed = showPrompt(<NotificationPermissionPrompt userId="u1" />);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(allowed.container).toBeEmptyDOMElement();
    allowed.unmount();

    // Here the permission starts undecided and the request is refused, so the blocked card appears
    // only after the press.
    stubWebPush("denied");
    showPrompt(<NotificationPermissionPrompt userId="u1" />);
    await userEvent.setup().click(await screen.findByRole("button", { name: "فعال‌کردن اعلان‌ها" }));
    expect(await screen.findByRole("heading", { name: "اعلان‌های توربک مسدود شده‌اند" })).toBeInTheDocument();
  });

  it.each(["granted", "denied"] as const)(
    "reads the permission again when the app is back in front (%s meanwhile)",
    async (permission) => {
      removeKey = givePushKey();
      stubWebPush("granted");
      const { container } = showPrompt(<NotificationPermissionPrompt userId="u1" />);
      await screen.findByRole("heading", { name: "کلاس و تکلیف را از دست نده" });
      // Changed in the browser's own site settings while the app was in the background.
      vi.stubGlobal("Notification", { permission });
      // Swapping the global notifies nobody; this event is what prompts the card to read the
      // permission again.
      document.dispatchEvent(new Event("visibilitychange"));
      if (permission === "granted") await waitFor(() => expect(container).toBeEmptyDOMElement());
      else
        expect(
          await screen.findByRole("heading", { name: "اعلان‌های توربک مسدود شده‌اند" }),
        ).toBeInTheDocument();
    },
  );

  // In push.ts the install check comes before the checks for support and key, so a complete push
  // setup does not hide the advice to install.
  it("asks an iPhone not opened from the home screen to install first, even with the key set", async () => {
    removeKey = givePushKey();
    stubWebPush("granted");
    asIphone(IPHONE_SAFARI);
    showPrompt(<NotificationPermissionPrompt userId="u1" />);
    await screen.findByRole("heading", { name: "اعلان‌های توربک را روی آیفون فعال کن" });
    // The steps stay hidden until the guide button is pressed; checking first proves that the
    // press reveals them.
    expect(screen.queryByText("در Safari دکمهٔ اشتراک‌گذاری را بزن.")).toBeNull();
    await userEvent.setup().click(screen.getByRole("button", { name: "راهنمای نصب" }));
    expect(screen.getByText("در Safari دکمهٔ اشتراک‌گذاری را بزن.")).toBeInTheDocument();
  });
});

/** Draws the guide, then moves the clock well past the moment it would show and finds none. */
async function expectNoGuide() {
  // Only the timeouts are faked. Date keeps running for real, so the age of a stored dismissal is
  // still measured against the true time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  render(<InstallGuide mayShow />);
  // Passes a minute on the fake clock without waiting for it; act applies the state changes that
  // the timers cause.
  await act(() => vi.advanceTimersByTimeAsync(60_000));
  expect(screen.queryByRole("dialog")).toBeNull();
}

describe("the install guide", () => {
  it("shows the steps for another browser on an iPhone, and after “متوجه شدم” stays away", async () => {
    asIphone(IPHONE_CHROME);
    const { unmount } = render(<InstallGuide mayShow />);
    // The guide appears after a delay, so the wait is longer than the library's default of one
    // second.
    const guide = await screen.findByRole("dialog", { name: "راهنمای نصب اپ توربک" }, { timeout: 3000 });
    expect(guide.querySelector("li")?.textContent).toBe("۱.این صفحه را ابتدا در مرورگر Safari باز کن.");
    await userEvent.setup().click(screen.getByRole("button", { name: "متوجه شدم" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(localStorage.getItem(INSTALL_GUIDE_DISMISSED_KEY)).not.toBeNull();
    unmount();
    // Draws the guide afresh with the same user agent, so only the stored dismissal can keep it
    // away.
    await expectNoGuide();
  });

  it("shows Safari's steps in Safari, and goes at once when it may no longer show (a sign-in)", async () => {
    asIphone(IPHONE_SAFARI);
    const { rerender } = render(<InstallGuide mayShow />);
    const guide = await screen.findByRole("dialog", {}, { timeout: 3000 });
    expect(guide).toHaveTextContent("در نوار پایین Safari روی دکمهٔ اشتراک‌گذاری بزن.");
    // Stands for a sign-in: PlatformServices passes mayShow as false once there is a user id, or
    // while the update prompt is shown.
    rerender(<InstallGuide mayShow={false} />);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("never shows on other phones", async () => {
    // No user agent is faked here, so the guide sees the test environment's own, which is not an
    // iPhone's.
    await expectNoGuide();
  });
});

describe("push at sign-out", () => {
  it("with no subscription left, takes the stored web token off the account and forgets it", async () => {
    const { server, student } = await renderApp(null);
    // The same string is registered and stored, because the clean-up names the token to remove by
    // its full text.
    const token = JSON.stringify({ endpoint: "https://push.example/old", keys: { p256dh: "k", auth: "a" } });
    // Registers through the backend directly rather than through startPush, so the account has a
    // token while the browser holds no subscription.
    await backend.rpc("register_push_token", { p_token: token, p_platform: "web" });
    localStorage.setItem(WEB_TOKEN_KEY, token);
    stubWebPush("granted", { start: "granted" });
    // With no subscription found, the clean-up falls back to the stored token. It also leaves the
    // module marked as signing out, so startPush would only report the permission until
    // clearPushState runs.
    await pushSignOutCleanup();
    expect(await server.sql("SELECT token FROM push_tokens WHERE user_id = $1", [student?.id])).toEqual([]);
    expect(localStorage.getItem(WEB_TOKEN_KEY)).toBeNull();
  });
});
