/*
 * Drives the Dashboard and homework screens in a real browser as the demo student, against one
 * server started for the whole suite. Each test signs in as a fresh visitor with its own storage,
 * but the server's data is shared between them. The test that sends a homework changes that data
 * and comes last, after the ones that draw the pending list.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dailyContent } from "../src/content/dailyContent.ts";
import { entryOfTheDay } from "../src/rules/dailyEnglish.ts";
import { schoolDate } from "../src/rules/schoolDate.ts";
import { expectAccessible } from "./axe.ts";
import { chromiumPath } from "./browser.ts";
import { browserRun } from "./browserRun.ts";
import type { ColorScheme } from "./phone.ts";

/** Nothing sticks out sideways at phone width. */
const overflowsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

describe.skipIf(!chromiumPath)("Dashboard and homework in Chromium", () => {
  // Registers the hooks that start and stop the server and browser, so it must be called in the
  // describe body and not inside a test.
  const app = browserRun();

  /** The demo student, signed in on a portrait phone screen, on the Dashboard with its data. */
  async function demoStudent(colorScheme: ColorScheme): Promise<Page> {
    const page = await app.phonePage(colorScheme);
    await app.signIn(page);
    await page.waitForURL(`${app.url}/`);
    await page.getByTestId("primary-action").waitFor();
    return page;
  }

  it.each(["light", "dark"] as const)("draws the Dashboard and the Homework screen in %s", async (scheme) => {
    const page = await demoStudent(scheme);
    // The width check and screenshot below do not retry, so the stats have to be drawn first.
    await page.getByText("امتیاز").waitFor();
    expect(await overflowsSideways(page)).toBe(false);
    await page.screenshot({ path: `${app.shots}dashboard-${scheme}.png`, fullPage: true });
    await expectAccessible(page);

    await page.goto(`${app.url}/homework`);
    await page.getByRole("region", { name: "در انتظار ارسال" }).waitFor();
    expect(await overflowsSideways(page)).toBe(false);
    await page.screenshot({ path: `${app.shots}homework-list-${scheme}.png`, fullPage: true });
    await expectAccessible(page);
    // Opens whichever pending homework is listed first, so at least one must still be unsent.
    await page.getByRole("region", { name: "در انتظار ارسال" }).getByRole("button").first().click();
    await page.getByText("پاسخ شما").waitFor();
    expect(await overflowsSideways(page)).toBe(false);
    await page.screenshot({ path: `${app.shots}homework-detail-${scheme}.png`, fullPage: true });
    await expectAccessible(page);
  });

  it("shows today's English entry of the student's band and opens it", async () => {
    const page = await demoStudent("light");
    const card = page.getByRole("button", { name: /انگلیسی امروز/ });
    // The level's code is named in the caption once the level has arrived.
    const levelCode = (await card.locator("bdi").textContent()) ?? "";
    // Reading the bdi element above waited for it to appear, so this text is taken when the level
    // code is already in the caption.
    const caption = (await card.textContent()) ?? "";
    // The expected entry is worked out with the app's own rule from the level code on screen and
    // the school's date, so the test holds on whichever day it runs.
    const entry = entryOfTheDay(dailyContent, levelCode, schoolDate());
    // There may be no entry for a level; failing here keeps the empty fallback for the example
    // below from being searched for.
    expect(entry).not.toBeNull();
    expect(caption).toContain(entry?.phrase);
    await card.click();
    await page.getByText(entry?.example ?? "", { exact: true }).waitFor();
    expect(await card.getAttribute("aria-expanded")).toBe("true");
  });

  it("leads the demo student from the overdue homework to sending a text and two files", async () => {
    const page = await demoStudent("light");
    const card = page.getByTestId("primary-action");
    expect(await card.getAttribute("data-kind")).toBe("homework");
    await card.getByText("نیازمند توجه").waitFor();
    // The title is read from the card and not fixed here; it then finds the same homework in the
    // pending list and, after sending, in the submitted one.
    const title = (await card.getByRole("heading").textContent()) ?? "";
    expect(title).not.toBe("");

    await card.getByRole("link", { name: /انجام تکلیف/ }).click();
    await page.waitForURL(`${app.url}/homework`);
    const pending = page.getByRole("region", { name: "در انتظار ارسال" });
    await pending.getByRole("button", { name: title }).click();
    await page
      .getByPlaceholder("پاسخ تکلیف را اینجا بنویسید...")
      .fill("Dear Ali, last weekend I visited my aunt.");
    // The files are built in memory. One has a Persian name, which must come back unchanged as the
    // link text after sending.
    await page.getByLabel("پیوست فایل (اختیاری)").setInputFiles([
      { name: "نامه.txt", mimeType: "text/plain", buffer: Buffer.from("Dear Ali") },
      { name: "photo.png", mimeType: "image/png", buffer: Buffer.from("not really a picture") },
    ]);
    // Waits until the chosen file is listed in the form before sending.
    await page.getByText("photo.png").waitFor();
    await page.getByRole("button", { name: /ارسال تکلیف/ }).click();
    await page.getByText("✅ تکلیف ارسال شد").waitFor();

    const submitted = page.getByRole("region", { name: "ارسال شده" });
    await submitted.getByRole("button", { name: title }).waitFor();
    await submitted.getByRole("button", { name: title }).click();
    await page.getByRole("link", { name: "نامه.txt" }).waitFor();
    const link = (await page.getByRole("link", { name: "photo.png" }).getAttribute("href")) ?? "";
    // Fetched from the test process, outside the browser's session, so the link must be absolute
    // and work by itself. The "photo" holds plain text, which lets its content be compared
    // directly.
    expect(await (await fetch(link)).text()).toBe("not really a picture");
  });
});
