/*
 * Fires two clicks on a button before the page can redraw, then checks that one write left the
 * browser and that the page still followed its success. Each test signs in, starts recording
 * matching requests before opening the screen, taps, waits for the visible outcome and only then
 * counts. That order matters: a recorder started later could miss a request, and a count taken
 * earlier could miss a second one.
 */
import type { Locator, Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumPath } from "./browser.ts";
import { browserRun } from "./browserRun.ts";

/** Two taps in one frame: both land before the button can be drawn disabled. */
const doubleTap = (button: Locator) =>
  button.evaluate((element: HTMLElement) => {
    // Both clicks run synchronously inside one evaluate. Two Playwright clicks would be separate
    // round trips, giving the page time to disable the button in between.
    element.click();
    element.click();
  });

/** The requests the page sends from now on that match, kept as they leave. */
function sent(page: Page, matches: (request: Request) => boolean): Request[] {
  // The array is returned empty and filled later by the listener, so callers hold on to it and
  // read its length at the end.
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (matches(request)) seen.push(request);
  });
  return seen;
}

/**
 * Compares the path alone, so host and query string play no part.
 */
const to = (method: string, path: RegExp) => (request: Request) =>
  request.method() === method && path.test(new URL(request.url()).pathname);

describe.skipIf(!chromiumPath)("a double tap sends one write and acts on its answer", () => {
  const app = browserRun();

  it("opens one payment order and still leaves for the bank", async () => {
    const page = await app.signedIn();
    const orders = sent(page, to("POST", /^\/api\/payments\/orders$/));
    await page.goto(`${app.url}/finance`);
    const pay = page
      .getByRole("article", { name: "شهریه" })
      .getByRole("button", { name: "پرداخت کامل این بدهی" });
    // A scripted click on a disabled button does nothing and evaluate does not wait for it to be
    // enabled, so the test waits here.
    await expect.poll(() => pay.isEnabled()).toBe(true);
    await doubleTap(pay);
    await page.waitForURL(/\/api\/payments\/sandbox\/[\w-]{43}$/);
    expect(orders).toHaveLength(1);
  });

  it("reserves an extra class once, without a refusal after the success", async () => {
    const page = await app.signedIn();
    const reserves = sent(page, to("POST", /^\/rpc\/reserve_extra_class$/));
    await page.goto(`${app.url}/extra-classes`);
    const listening = page
      .getByRole("region", { name: /کلاس‌های موجود/ })
      .getByRole("article", { name: /کارگاه درک شنیداری/ });
    await doubleTap(listening.getByRole("button", { name: "رزرو کنید" }));
    await page
      .getByRole("region", { name: "رزروهای من" })
      .getByRole("article", { name: /کارگاه درک شنیداری/ })
      .waitFor();
    await expect.poll(() => listening.textContent()).toMatch(/10\/15/);
    expect(reserves).toHaveLength(1);
    // count() does not wait, so it is read after the reservation and the new count are on screen.
    expect(await page.getByText("این کلاس را قبلاً رزرو کرده‌اید.").count()).toBe(0);
  });

  it("uploads a homework file once and saves one submission", async () => {
    const page = await app.signedIn();
    // Left open at the end because the rest of the storage path varies; the save below must match
    // its whole path.
    const uploads = sent(page, to("PUT", /^\/storage\/homework-submissions\//));
    const saves = sent(page, to("POST", /^\/data\/homework_submissions$/));
    await page.goto(`${app.url}/homework`);
    await page.getByRole("region", { name: "در انتظار ارسال" }).getByRole("button").first().click();
    await page.getByPlaceholder("پاسخ تکلیف را اینجا بنویسید...").fill("I have visited Isfahan twice.");
    await page
      .getByLabel("پیوست فایل (اختیاری)")
      .setInputFiles([{ name: "پاسخ.txt", mimeType: "text/plain", buffer: Buffer.from("twice") }]);
    // The file name on screen shows that the attachment was taken up before the taps submit it.
    await page.getByText("پاسخ.txt").waitFor();
    await doubleTap(page.getByRole("button", { name: /ارسال تکلیف/ }));
    await page.getByText("✅ تکلیف ارسال شد").waitFor();
    expect(uploads).toHaveLength(1);
    expect(saves).toHaveLength(1);
  });

  it("sends the term survey once and closes it", async () => {
    const page = await app.signedIn();
    const inserts = sent(page, to("POST", /^\/data\/term_report_survey_responses$/));
    await page.goto(`${app.url}/term-report`);
    await page.getByRole("button", { name: /🔴 جاری/ }).waitFor();
    // nth counts from zero, so this is the second toggle in the header.
    await page.locator("header button[aria-pressed]").nth(1).click();
    const dialog = page.getByRole("dialog");
    for (const question of [1, 2, 3])
      await dialog
        .getByRole("group", { name: `امتیاز سؤال ${question}` })
        .getByRole("button", { name: "4 ستاره" })
        .click();
    await doubleTap(dialog.getByRole("button", { name: "ثبت نظر و مشاهدهٔ کارنامه" }));
    await dialog.waitFor({ state: "detached" });
    expect(inserts).toHaveLength(1);
  });
});
