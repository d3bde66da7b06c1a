/*
 * Checks that the Settings screen keeps three places in step: the controls, the attributes on the
 * page's root element, and what is stored in the browser or on the service. The theme and text
 * size tests prepare localStorage before the screen opens and read it back after each press. The
 * notification tests put a stubbed web push in place first, then press the button and look at the
 * card, and at the push_tokens table where a registration matters.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { SignedIn } from "../app/student.tsx";
import { givePushKey, stubWebPush, unstubWebPush } from "../platform/webPushFixture.ts";
import { renderApp } from "../testing/renderApp.tsx";
import Settings from "./Settings.tsx";

/**
 * The theme class and the text size sit on the html element, which unmounting the screen does not
 * touch, so afterEach has to clear them.
 */
const root = document.documentElement;

async function openSettings() {
  const rendered = await renderApp(
    <SignedIn>
      <Settings />
    </SignedIn>,
    { path: "/settings" },
  );
  // The heading shows that the sign-in is through and the screen is drawn, so tests may query it
  // directly.
  await screen.findByRole("heading", { name: "تنظیمات" });
  return rendered;
}

/**
 * Gives the labels of the pressed buttons as a list, so a group with two choices pressed at once,
 * or none, fails the comparison as well.
 */
const pressed = (group: string) =>
  within(screen.getByRole("group", { name: group }))
    .getAllByRole("button")
    .filter((button) => button.getAttribute("aria-pressed") === "true")
    .map((button) => button.textContent);

/**
 * Starts as a function that does nothing, because afterEach calls it even after tests that never
 * set up web push.
 */
let removeKey = () => {};
/**
 * Must be called before openSettings, so that the screen finds web push from its first render. The
 * answer is what the browser replies when asked, not where the permission starts: even with
 * "denied" the card first offers its button.
 */
const webPush = (answer: NotificationPermission, endpoint?: string) => {
  removeKey = givePushKey();
  return stubWebPush(answer, { endpoint });
};

afterEach(() => {
  unstubWebPush();
  removeKey();
  root.classList.remove("dark");
  delete root.dataset.fontSize;
});

describe("Settings screen", () => {
  it("stores the theme at once, and the text size only on saving, as an object of fontSize alone", async () => {
    // The extra key is there to show what saving does with it: it survives a mere choice of size
    // and is gone after the save.
    localStorage.setItem("userSettings", JSON.stringify({ fontSize: "small", other: 1 }));
    await openSettings();
    const user = userEvent.setup();
    expect(root.dataset.fontSize).toBe("small");
    expect(pressed("اندازه متن")).toEqual(["کوچک"]);

    await user.click(screen.getByRole("button", { name: "تاریک" }));
    // Written by the press itself; the save button has not been touched yet.
    expect(localStorage.getItem("torbek-theme")).toBe("dark");
    expect(root).toHaveClass("dark");
    expect(pressed("تم رنگی")).toEqual(["تاریک"]);

    await user.click(screen.getByRole("button", { name: "بزرگ" }));
    expect(root.dataset.fontSize).toBe("large");
    // The page already shows the large size while the stored object is still the old one, so
    // leaving without saving would bring the small size back.
    expect(JSON.parse(localStorage.getItem("userSettings") ?? "")).toEqual({ fontSize: "small", other: 1 });

    await user.click(screen.getByRole("button", { name: "ذخیره تنظیمات" }));
    // Saving writes a new object and does not merge into the old one. Were nothing stored, the
    // empty string would make JSON.parse throw and fail the test.
    expect(JSON.parse(localStorage.getItem("userSettings") ?? "")).toEqual({ fontSize: "large" });
    expect(screen.getByRole("button", { name: "ذخیره شد" })).toBeInTheDocument();
    // Another choice brings the button back at once.
    await user.click(screen.getByRole("button", { name: "عادی" }));
    expect(screen.getByRole("button", { name: "ذخیره تنظیمات" })).toBeInTheDocument();
    // The save above was cut short by another choice. This one is left alone, so the label has to
    // come back by itself, within more than the default one-second wait.
    await user.click(screen.getByRole("button", { name: "ذخیره تنظیمات" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "ذخیره تنظیمات" })).toBeInTheDocument(), {
      timeout: 3000,
    });
  });

  it("takes an unreadable stored size as normal", async () => {
    // JSON.parse throws on this text, so the screen opens only if that error is caught and the
    // normal size is used.
    localStorage.setItem("userSettings", "{not json");
    await openSettings();
    expect(pressed("اندازه متن")).toEqual(["عادی"]);
    expect(root.dataset.fontSize).toBe("normal");
  });

  it("opens each information panel, keeps it open on a press inside, and closes it on the backdrop or Escape", async () => {
    await openSettings();
    const user = userEvent.setup();
    // Matched by pattern because a button's name may hold more than the title; the panel below is
    // matched by its exact name.
    await user.click(screen.getByRole("button", { name: /راهنما و پشتیبانی/ }));
    const panel = await screen.findByRole("dialog", { name: "راهنما و پشتیبانی" });
    expect(within(panel).getByRole("link", { name: /تماس با آموزشگاه/ })).toHaveAttribute(
      "href",
      "tel:02188776655",
    );
    expect(within(panel).getByRole("link", { name: /پیام در واتساپ/ })).toHaveAttribute("target", "_blank");
    expect(
      within(panel)
        .getByRole("link", { name: /ارسال ایمیل/ })
        .getAttribute("href"),
    ).toMatch(/^mailto:/);
    // A press inside the panel also bubbles up through its parents, so closing has to depend on
    // where the press landed.
    await user.click(within(panel).getByText(/برای مشکلات ورود/));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // Presses and releases the left button on the backdrop itself, beside the panel.
    await user.pointer({ keys: "[MouseLeft]", target: screen.getByTestId("panel-backdrop") });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await user.click(screen.getByRole("button", { name: /حریم خصوصی/ }));
    expect(await screen.findByRole("dialog", { name: "حریم خصوصی" })).toHaveTextContent("جدول رتبه‌ها");
    // The second panel is closed by key instead of by press, so that both ways out are covered.
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("shows the unsupported card where the device has no web push", async () => {
    await openSettings();
    // No stub is set in this test, and the test page has no web push of its own.
    expect(await screen.findByRole("region", { name: "اعلان دستگاه پشتیبانی نمی‌شود" })).toBeInTheDocument();
  });

  it("turns notifications on: the device's subscription is registered under the student, and the card shows it", async () => {
    const push = webPush("granted");
    const { server, student } = await openSettings();
    const card = await screen.findByRole("region", { name: "اجازه نمایش اعلان در این دستگاه" });
    await userEvent.setup().click(within(card).getByRole("button", { name: "فعال‌کردن" }));
    expect(
      await screen.findByRole("region", { name: "نمایش اعلان روی این دستگاه مجاز است" }),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "فعال‌کردن" })).toBeNull();
    // Only this option is fixed; objectContaining leaves the others, such as the key, open.
    expect(push.subscribe).toHaveBeenCalledWith(expect.objectContaining({ userVisibleOnly: true }));
    // The whole result is compared, so a second row for the same student would fail too.
    expect(
      await server.sql("SELECT token, platform FROM push_tokens WHERE user_id = $1", [student?.id]),
    ).toEqual([{ token: push.token, platform: "web" }]);
    // The device keeps the same token that the service has stored.
    expect(localStorage.getItem("torbek-web-push-token-v1")).toBe(push.token);
  });

  it("shows the blocked card after a refusal", async () => {
    webPush("denied");
    await openSettings();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "فعال‌کردن" }));
    expect(await screen.findByRole("region", { name: "اعلان دستگاه مسدود شده است" })).toBeInTheDocument();
  });

  it("shows its own words, not the browser's English, when the browser's push service fails", async () => {
    const push = webPush("granted");
    // Fails the next subscribe call only. Permission is still granted, so what is tested is a
    // failure after the student has agreed.
    push.subscribe.mockRejectedValueOnce(
      new DOMException("Registration failed - push service error", "AbortError"),
    );
    await openSettings();
    await userEvent.setup().click(await screen.findByRole("button", { name: "فعال‌کردن" }));
    const card = screen.getByRole("region", { name: "اجازه نمایش اعلان در این دستگاه" });
    // The error is drawn inside the card that asks for permission, so the card has to remain in
    // place after the failure.
    await waitFor(() =>
      expect(card.querySelector(".text-destructive")?.textContent).toBe("فعال‌سازی اعلان ناموفق بود."),
    );
    // Searches the whole page, since the browser's words must not turn up outside the card either.
    expect(document.body.textContent).not.toMatch(/push service/);
  });

  it("shows the service's message when registering fails, and keeps the card and its button", async () => {
    // A subscription too long for the service to keep: it refuses the registration.
    webPush("granted", `https://push.example/${"x".repeat(5000)}`);
    // The browser's part succeeds here and the service's part fails, the reverse of the test
    // before.
    const { server, student } = await openSettings();
    await userEvent.setup().click(await screen.findByRole("button", { name: "فعال‌کردن" }));
    const card = screen.getByRole("region", { name: "اجازه نمایش اعلان در این دستگاه" });
    // The service's refusal, in the words the app gives a refused request.
    await waitFor(() =>
      expect(card.querySelector(".text-destructive")?.textContent).toBe(
        "درخواست پذیرفته نشد؛ دوباره تلاش کنید.",
      ),
    );
    // An enabled button means the student can try again without reloading the page.
    expect(within(card).getByRole("button", { name: "فعال‌کردن" })).toBeEnabled();
    // The refused registration must leave no row behind.
    expect(await server.sql("SELECT token FROM push_tokens WHERE user_id = $1", [student?.id])).toEqual([]);
  });
});
