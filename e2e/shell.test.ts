import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath, launchBrowser } from "./browser.ts";
import { type RunningServer, startServer } from "./server.ts";

const SHOTS = new URL("../test-results/", import.meta.url).pathname;
const DEMO_PHONE_PERSIAN = "۰۹۱۲۰۰۰۰۰۰۰";
const DEMO_PASSWORD = "09120000000";

let server: RunningServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

/** A fresh visitor: its own storage, a portrait phone screen. */
async function visitor(colorScheme: "light" | "dark" = "light"): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    colorScheme,
    locale: "fa-IR",
  });
  contexts.push(context);
  return context.newPage();
}

const path = (page: Page) => new URL(page.url()).pathname;

async function signIn(page: Page, password = DEMO_PASSWORD) {
  await page.goto(`${server.url}/login`);
  await page.getByLabel("شماره تلفن").fill(DEMO_PHONE_PERSIAN);
  await page.getByLabel("رمز عبور", { exact: true }).fill(password);
  await page.getByRole("button", { name: "ورود" }).click();
}

async function signedIn(colorScheme: "light" | "dark" = "light") {
  const page = await visitor(colorScheme);
  await signIn(page);
  await page.waitForURL(`${server.url}/`);
  return page;
}

describe.skipIf(!chromiumPath)("app shell in Chromium", () => {
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.stop();
  });

  it("sends a signed-out visit of a guarded route to /login", async () => {
    const page = await visitor();
    await page.goto(`${server.url}/finance`);
    await page.waitForURL(`${server.url}/login`);
    await page.getByRole("button", { name: "ورود" }).waitFor();
    await page.screenshot({ path: `${SHOTS}login-light.png`, fullPage: true });
  });

  it("signs the demo student in with the number in Persian digits", async () => {
    const page = await signedIn();
    await page.getByRole("navigation").waitFor();
    await page.screenshot({ path: `${SHOTS}shell-light.png` });
  });

  it("shows the wrong-password message", async () => {
    const page = await visitor();
    await signIn(page, "not-the-password");
    await expect(page.getByRole("alert").textContent()).resolves.toContain(
      "شماره تلفن یا رمز عبور اشتباه است",
    );
    expect(path(page)).toBe("/login");
  });

  it("keeps a dark choice across a reload, dark from the first frame", async () => {
    const page = await visitor();
    await page.goto(`${server.url}/login`);
    await page.getByRole("button", { name: "حالت تاریک" }).click();
    await page.getByRole("button", { name: "حالت روشن" }).waitFor();
    // Without the app's code only the host page's own step can set the theme: the first frame.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.reload();
    const first = await page.evaluate(() => ({
      dark: document.documentElement.classList.contains("dark"),
      colour: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(first).toEqual({ dark: true, colour: "#0d1017", background: "rgb(13, 16, 23)" });
    await page.unroute(/\/assets\/.*\.js$/);
    await page.reload();
    await page.getByRole("button", { name: "حالت روشن" }).waitFor();
    await page.screenshot({ path: `${SHOTS}login-dark.png`, fullPage: true });
  });

  it.each([
    ["/register", "/login"],
    ["/xp-stats", "/login"],
    ["/progress", "/login"],
    ["/no-such-page", "/login"],
  ])("signed out, %s ends at %s", async (from, to) => {
    const page = await visitor();
    await page.goto(`${server.url}${from}`);
    await page.waitForURL(`${server.url}${to}`);
  });

  it("signed in, the redirects of the route table hold, and sign-out returns to /login", async () => {
    const page = await signedIn("dark");
    for (const [from, to] of [
      ["/register", "/"],
      ["/xp-stats", "/growth"],
      ["/progress", "/growth"],
      ["/no-such-page", "/"],
    ] as const) {
      await page.goto(`${server.url}${from}`);
      await page.waitForURL(`${server.url}${to}`);
    }
    await page.goto(`${server.url}/`);
    await page.getByRole("navigation").waitFor();
    await page.screenshot({ path: `${SHOTS}shell-dark.png` });
    await page.getByRole("button", { name: "خروج" }).click();
    await page.waitForURL(`${server.url}/login`);
    await page.goto(`${server.url}/`);
    await page.waitForURL(`${server.url}/login`);
  });
});
