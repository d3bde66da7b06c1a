import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dailyContent } from "../src/content/dailyContent.ts";
import { entryOfTheDay } from "../src/rules/dailyEnglish.ts";
import { schoolDate } from "../src/rules/schoolDate.ts";
import { chromiumPath, launchBrowser } from "./browser.ts";
import { type RunningServer, startServer } from "./server.ts";

const SHOTS = new URL("../test-results/", import.meta.url).pathname;
const DEMO_PHONE = "09120000000";

let server: RunningServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

/** The demo student, signed in on a portrait phone screen, on the Dashboard with its data. */
async function demoStudent(colorScheme: "light" | "dark"): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    colorScheme,
    locale: "fa-IR",
  });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${server.url}/login`);
  await page.getByLabel("شماره تلفن").fill(DEMO_PHONE);
  await page.getByLabel("رمز عبور", { exact: true }).fill(DEMO_PHONE);
  await page.getByRole("button", { name: "ورود" }).click();
  await page.waitForURL(`${server.url}/`);
  await page.getByTestId("primary-action").waitFor();
  return page;
}

/** Nothing sticks out sideways at phone width. */
const overflowsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

describe.skipIf(!chromiumPath)("Dashboard and homework in Chromium", () => {
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.stop();
  });

  it.each(["light", "dark"] as const)("draws the Dashboard and the Homework screen in %s", async (scheme) => {
    const page = await demoStudent(scheme);
    await page.getByText("امتیاز").waitFor();
    expect(await overflowsSideways(page)).toBe(false);
    await page.screenshot({ path: `${SHOTS}dashboard-${scheme}.png`, fullPage: true });

    await page.goto(`${server.url}/homework`);
    await page.getByRole("region", { name: "در انتظار ارسال" }).waitFor();
    expect(await overflowsSideways(page)).toBe(false);
    await page.screenshot({ path: `${SHOTS}homework-list-${scheme}.png`, fullPage: true });
    await page.getByRole("region", { name: "در انتظار ارسال" }).getByRole("button").first().click();
    await page.getByText("پاسخ شما").waitFor();
    expect(await overflowsSideways(page)).toBe(false);
    await page.screenshot({ path: `${SHOTS}homework-detail-${scheme}.png`, fullPage: true });
  });

  it("shows today's English entry of the student's band and opens it", async () => {
    const page = await demoStudent("light");
    const card = page.getByRole("button", { name: /انگلیسی امروز/ });
    // The level's code is named in the caption once the level has arrived.
    const levelCode = (await card.locator("bdi").textContent()) ?? "";
    const caption = (await card.textContent()) ?? "";
    const entry = entryOfTheDay(dailyContent, levelCode, schoolDate());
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
    const title = (await card.getByRole("heading").textContent()) ?? "";
    expect(title).not.toBe("");

    await card.getByRole("link", { name: /انجام تکلیف/ }).click();
    await page.waitForURL(`${server.url}/homework`);
    const pending = page.getByRole("region", { name: "در انتظار ارسال" });
    await pending.getByRole("button", { name: title }).click();
    await page
      .getByPlaceholder("پاسخ تکلیف را اینجا بنویسید...")
      .fill("Dear Ali, last weekend I visited my aunt.");
    await page.getByLabel("پیوست فایل (اختیاری)").setInputFiles([
      { name: "نامه.txt", mimeType: "text/plain", buffer: Buffer.from("Dear Ali") },
      { name: "photo.png", mimeType: "image/png", buffer: Buffer.from("not really a picture") },
    ]);
    await page.getByText("photo.png").waitFor();
    await page.getByRole("button", { name: /ارسال تکلیف/ }).click();
    await page.getByText("✅ تکلیف ارسال شد").waitFor();

    const submitted = page.getByRole("region", { name: "ارسال شده" });
    await submitted.getByRole("button", { name: title }).waitFor();
    await submitted.getByRole("button", { name: title }).click();
    await page.getByRole("link", { name: "نامه.txt" }).waitFor();
    const link = (await page.getByRole("link", { name: "photo.png" }).getAttribute("href")) ?? "";
    expect(await (await fetch(link)).text()).toBe("not really a picture");
  });
});
