/*
 * Exercises the app's frame in a real Chromium: route guards, sign-in and sign-out, the loading
 * screen, the theme and the redirects. Tests of signed-out behaviour start from a plain phone
 * page, the others from one already signed in. The built scripts are intercepted in two ways: held
 * back to make the loading state last long enough to see, or aborted to show what the host page
 * does alone. For redirects, waiting for the exact address is the assertion.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe.ts";
import { chromiumPath } from "./browser.ts";
import { browserRun } from "./browserRun.ts";

const DEMO_PHONE_PERSIAN = "۰۹۱۲۰۰۰۰۰۰۰";

/**
 * Leaves out the origin and any query, so only the route is compared.
 */
const path = (page: Page) => new URL(page.url()).pathname;

describe.skipIf(!chromiumPath)("app shell in Chromium", () => {
  const app = browserRun();

  it("sends a signed-out visit of a guarded route to /login", async () => {
    const page = await app.phonePage();
    await page.goto(`${app.url}/finance`);
    await page.waitForURL(`${app.url}/login`);
    await page.getByRole("button", { name: "ورود" }).waitFor();
    await page.screenshot({ path: `${app.shots}login-light.png`, fullPage: true });
    await expectAccessible(page);
  });

  it("signs the demo student in with the number in Persian digits", async () => {
    const page = await app.signedIn(undefined, DEMO_PHONE_PERSIAN);
    await page.getByRole("navigation").waitFor();
    await page.screenshot({ path: `${app.shots}shell-light.png` });
  });

  it("covers a screen's first visit with the loading screen until its code arrives", async () => {
    const page = await app.signedIn(undefined, DEMO_PHONE_PERSIAN);
    await page.getByRole("navigation").waitFor();
    // The promise's callback runs at once, so `release` is the real resolver before any request is
    // held; the empty function only gives the variable a value to start with.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Every piece of code not fetched yet waits, so the next screen cannot arrive at once. Held on the
    // context: once the offline worker controls the page, the worker fetches the code, not the page.
    await page.context().route(/\/assets\/.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole("link", { name: "رشد" }).click();
    await page.getByText("درحال بارگذاری...").waitFor();
    // Must follow the sighting of the loading text, or the screen could arrive before it was seen.
    // Later script requests then pass straight through, as the promise stays resolved.
    release();
    await page.getByRole("heading", { name: "رشد" }).waitFor();
  });

  it("shows the wrong-password message", async () => {
    const page = await app.phonePage();
    await app.signIn(page, DEMO_PHONE_PERSIAN, "not-the-password");
    await expect(page.getByRole("alert").textContent()).resolves.toContain(
      "شماره تلفن یا رمز عبور اشتباه است",
    );
    expect(path(page)).toBe("/login");
  });

  it("keeps a dark choice across a reload, dark from the first frame", async () => {
    const page = await app.phonePage();
    await page.goto(`${app.url}/login`);
    // The button is named after the mode it switches to, so the light-mode button appearing next
    // shows that dark is now on.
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
    // Both colours are the same one: 0d, 10 and 17 in hexadecimal are 13, 16 and 23.
    expect(first).toEqual({ dark: true, colour: "#0d1017", background: "rgb(13, 16, 23)" });
    // The app's code has to load again, since the button and the accessibility check below need
    // the rendered screen.
    await page.unroute(/\/assets\/.*\.js$/);
    await page.reload();
    await page.getByRole("button", { name: "حالت روشن" }).waitFor();
    await page.screenshot({ path: `${app.shots}login-dark.png`, fullPage: true });
    await expectAccessible(page);
  });

  it.each([
    ["/register", "/login"],
    ["/xp-stats", "/login"],
    ["/progress", "/login"],
    ["/no-such-page", "/login"],
  ])("signed out, %s ends at %s", async (from, to) => {
    const page = await app.phonePage();
    await page.goto(`${app.url}${from}`);
    await page.waitForURL(`${app.url}${to}`);
  });

  it("signed in, the redirects of the route table hold, and sign-out returns to /login", async () => {
    // Takes the same four addresses as the signed-out cases above, which now lead into the app
    // instead of to /login.
    const page = await app.signedIn("dark", DEMO_PHONE_PERSIAN);
    for (const [from, to] of [
      ["/register", "/"],
      ["/xp-stats", "/growth"],
      ["/progress", "/growth"],
      ["/no-such-page", "/"],
    ] as const) {
      // Each `goto` loads a new document, so the session has to survive a full load as well as the
      // redirect.
      await page.goto(`${app.url}${from}`);
      await page.waitForURL(`${app.url}${to}`);
    }
    await page.goto(`${app.url}/`);
    await page.getByRole("navigation").waitFor();
    await page.screenshot({ path: `${app.shots}shell-dark.png` });
    await page.getByRole("button", { name: "خروج" }).click();
    await page.waitForURL(`${app.url}/login`);
    // Opening the home page afresh shows that sign-out ended the session and did not just change
    // the screen; a session still alive would stay on "/".
    await page.goto(`${app.url}/`);
    await page.waitForURL(`${app.url}/login`);
  });
});
