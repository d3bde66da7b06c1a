/*
 * Exercises the resources, studio and profile screens with real downloads, video playback and a
 * password change. The first two tests install a listener for content-policy violations before
 * signing in, then require that the tested screen caused none. The profile test uses two separate
 * browser contexts, so that a password change on one device can be seen to end the other's
 * session.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumPath } from "./browser.ts";
import { browserRun } from "./browserRun.ts";

const NEW_PASSWORD = "tabriz-1405";

/** Records every content-policy refusal of the page, from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Runs anew in each document, so the list starts empty after every navigation and the returned
  // reader reports on the current document alone.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

describe.skipIf(!chromiumPath)("resources, studio and profile in Chromium", () => {
  const app = browserRun();

  it("downloads every resource under its own name, and sends the link through the admin path", async () => {
    // A page not yet signed in, unlike `signedIn()`, so the recorder can be installed before the
    // app first loads.
    const page = await app.phonePage();
    const violations = await watchPolicy(page);
    await app.signIn(page);
    await page.waitForURL(`${app.url}/`);
    await page.goto(`${app.url}/resources`);
    const classGroup = page.getByRole("region", { name: "منابع کلاس" });
    const levelGroup = page.getByRole("region", { name: "منابع سطح" });
    await classGroup.waitFor();
    // Newest first in the class; the level's file before the level group's link.
    expect(await classGroup.getByRole("link").allTextContents()).toEqual([
      expect.stringMatching(/^جزوهٔ فعل‌های بی‌قاعده[۰-۹]+ کیلوبایت دانلود$/),
      expect.stringMatching(/^فایل صوتی جمله‌های درس[۰-۹]+ کیلوبایت دانلود$/),
    ]);
    expect(await levelGroup.getByRole("link").allTextContents()).toEqual([
      expect.stringMatching(/^فهرست واژه‌های سطح متوسط[۰-۹]+ کیلوبایت دانلود$/),
      "پیوند فرهنگ لغت انگلیسی به انگلیسیلینک خارجی • https://dictionary.cambridge.org/ دانلود",
    ]);
    await app.shoot(page, "resources");

    // Each row holds the title on screen, the file name expected on the device and a size in bytes
    // the file must exceed, so an empty or error reply would not pass.
    for (const [title, saved, size] of [
      ["جزوهٔ فعل‌های بی‌قاعده", "افعال نامنظم.pdf", 1000],
      ["فایل صوتی جمله‌های درس", "جملات درس.wav", 100_000],
      ["فهرست واژه‌های سطح متوسط", "b1-word-list.pdf", 500],
    ] as const) {
      // The wait for the download starts together with the click; begun afterwards, it could miss
      // a download that starts at once.
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        page.getByRole("link", { name: new RegExp(title) }).click(),
      ]);
      expect(download.suggestedFilename()).toBe(saved);
      // `failure()` waits for the download to end and gives null on success, so the file is
      // complete when its size is read.
      expect(await download.failure()).toBeNull();
      const { size: bytes } = await import("node:fs/promises").then(async (fs) =>
        fs.stat(await download.path()),
      );
      expect(bytes).toBeGreaterThan(size);
    }
    // Following the links left the screen where it was.
    expect(page.url()).toBe(`${app.url}/resources`);

    const link = page.getByRole("link", { name: /فرهنگ لغت/ });
    const href = (await link.getAttribute("href")) ?? "";
    // The page links to the service's own path with the resource's id; the outside address appears
    // only in the redirect.
    expect(href).toMatch(/^\/api\/resources\/[0-9a-f-]{36}\/download$/);
    // With redirects turned off the 302 itself can be checked, and the test never contacts the
    // outside site. `page.request` shares the cookies of the page's context.
    const reply = await page.request.get(`${app.url}${href}`, { maxRedirects: 0 });
    expect(reply.status()).toBe(302);
    expect(reply.headers().location).toBe("https://dictionary.cambridge.org/");
    expect(await violations()).toEqual([]);
  });

  it("plays and seeks the studio video, remembers it as watched, and keeps a favourite", async () => {
    const page = await app.phonePage();
    const violations = await watchPolicy(page);
    await app.signIn(page);
    await page.waitForURL(`${app.url}/`);
    await page.goto(`${app.url}/studio`);
    const all = page.getByRole("region", { name: "همه‌ی محتوا" });
    await all.getByRole("button", { name: "سلام و احوال‌پرسی" }).waitFor();
    // The card's "۰:۰۸" is the length of 8 seconds that the player itself reports further down.
    expect(await all.getByText("۰:۰۸").count()).toBe(1);

    // The search finds a tag written in capitals; a chip narrows the list.
    await page.getByPlaceholder("جستجو در عنوان، توضیح و برچسب‌ها...").fill("greetings");
    expect(await all.getByRole("button", { name: /پادکست/ }).count()).toBe(0);
    await page.getByPlaceholder("جستجو در عنوان، توضیح و برچسب‌ها...").fill("");
    await page.getByRole("button", { name: "🔥 متوسط" }).click();
    // The chip renames the region, so `all` no longer finds it until "همه" is chosen again.
    const intermediate = page.getByRole("region", { name: "محتوای متوسط" });
    expect(await intermediate.getByRole("button", { name: "پادکست جمله‌های روزمره" }).count()).toBe(1);
    await page.getByRole("button", { name: "همه", exact: true }).click();

    await all.getByRole("button", { name: "افزودن به علاقه‌مندی‌ها" }).first().click();
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem("studio_favorites") ?? "[]").length),
    ).toBe(1);
    // Marking a favourite must not also open the player of the card it sits on.
    expect(await page.getByRole("dialog").count()).toBe(0);
    await app.shoot(page, "studio");

    await all.getByRole("button", { name: "سلام و احوال‌پرسی" }).click();
    const dialog = page.getByRole("dialog", { name: "سلام و احوال‌پرسی" });
    const video = dialog.locator("video");
    await video.waitFor();
    // A `readyState` of 1 means the metadata is loaded; until then the duration is NaN.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
    // Opening the dialog does not start playback by itself.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, Math.round(v.duration)])).toEqual([
      true,
      8,
    ]);
    // Muted first, since browsers may refuse to play sound that a script starts without a user's
    // gesture.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true;
      return v.play();
    });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
    // The listener is attached before the position is set, so the event cannot be missed. It
    // returns the position actually reached.
    const seeked = await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<number>((resolve) => {
          v.addEventListener("seeked", () => resolve(v.currentTime), { once: true });
          v.currentTime = 6;
        }),
    );
    // Leaves a tenth of a second for the seek landing slightly before 6.
    expect(seeked).toBeGreaterThanOrEqual(5.9);
    // Passing 6.1 shows that playback went on after the seek.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(6.1);
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    await app.shoot(page, "studio-player");
    await dialog.getByRole("button", { name: "بستن" }).click();
    // The dialog's scroll lock writes a style element, which the page's policy admits.
    expect(await violations()).toEqual([]);

    const recent = page.getByRole("region", { name: "اخیراً دیده‌شده" });
    await recent.getByRole("button", { name: "سلام و احوال‌پرسی" }).waitFor();
    expect(await recent.getByLabel("دیده‌شده").count()).toBe(1);
    // The reload drops everything held in memory, so the recent section and the favourite must
    // come back from storage.
    await page.reload();
    await recent.waitFor();
    // The favourite was the video, now in both sections.
    expect(await all.getByRole("button", { name: "حذف از علاقه‌مندی‌ها" }).count()).toBe(1);
    expect(await recent.getByRole("button", { name: "حذف از علاقه‌مندی‌ها" }).count()).toBe(1);
  });

  it("saves a display name, changes the password, signs the other device out and signs in with the new one", async () => {
    // Signed in before the password changes, in a context with its own storage, so it holds a
    // session of its own to lose.
    const other = await app.signedIn();
    const page = await app.phonePage("dark");
    await app.signIn(page);
    await page.waitForURL(`${app.url}/`);
    await page.goto(`${app.url}/profile`);

    await page.getByRole("button", { name: /نام نمایشی/ }).click();
    const nameField = page.getByLabel("نام نمایشی (اختیاری)");
    await nameField.fill("  نگار جان ");
    // The preview shows the name without the surrounding spaces typed above, as it will be saved.
    expect(await page.getByTestId("name-in-use").textContent()).toBe("نگار جان");
    await page.getByRole("button", { name: "ذخیره" }).click();
    // The field leaving the page is the sign that the save is done and the form has closed.
    await nameField.waitFor({ state: "detached" });
    await page.getByText("نام فعلی در اپ: نگار جان").waitFor();

    // The pattern takes in the entry's description, which sets it apart from the form's submit
    // button of the same name, matched exactly below.
    await page.getByRole("button", { name: /تغییر پسورد.*پسورد خود را تغییر دهید/ }).click();
    await page.getByLabel("پسورد فعلی").fill("wrong-one");
    await page.getByLabel("پسورد جدید").fill(NEW_PASSWORD);
    await page.getByLabel("تکرار پسورد").fill(NEW_PASSWORD);
    await page.getByRole("button", { name: "تغییر پسورد", exact: true }).click();
    await page.getByText("پسورد فعلی اشتباه است").waitFor();
    await app.shoot(page, "profile");

    // Only the current password is filled in again: the refused attempt has to leave the two
    // new-password fields as they were.
    await page.getByLabel("پسورد فعلی").fill("09120000000");
    await page.getByRole("button", { name: "تغییر پسورد", exact: true }).click();
    await page.getByText("پسورد با موفقیت تغییر کرد").waitFor();
    // The form closes after success, unlike after the refusal above.
    await page.getByLabel("پسورد فعلی").waitFor({ state: "detached" });

    // The other device's sign-in can no longer be renewed.
    const renewed = await other.evaluate(async () => {
      const session = JSON.parse(localStorage.getItem("torbek-auth-session-v1") ?? "{}");
      const reply = await fetch("/auth/refresh", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ refresh_token: session.refreshToken }),
      });
      return reply.status;
    });
    // Any error status will do; what matters is that the refresh token stored on the other device
    // gives no new session.
    expect(renewed).toBeGreaterThanOrEqual(400);

    await page.getByRole("button", { name: /خروج/ }).click();
    await page.waitForURL(`${app.url}/login`);
    // The old password is tried first and must be refused, so the sign-in that follows proves the
    // change and not merely a working form.
    await app.signIn(page, "09120000000", "09120000000");
    await page.getByText("شماره تلفن یا رمز عبور اشتباه است").waitFor();
    await app.signIn(page, "09120000000", NEW_PASSWORD);
    await page.waitForURL(`${app.url}/`);
    await page.goto(`${app.url}/profile`);
    // The display name has outlasted signing out and signing in again with the new password.
    await page.getByText("نام فعلی در اپ: نگار جان").waitFor();
  });
});
