/*
 * Checks the content security policy from inside a real browser, both that it refuses a foreign
 * inline script and that ordinary use never runs into it. Each test gets its page from
 * `watchedPage`, which hooks up the reporting before any navigation and hands back an array that
 * keeps filling while the test runs. Entries arrive asynchronously, so an expected violation is
 * polled for, while the checks for none come after the page has had time to load.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumPath } from "./browser.ts";
import { browserRun } from "./browserRun.ts";
import type { ColorScheme } from "./phone.ts";

declare global {
  interface Window {
    reportViolation(text: string): void;
  }
}

describe.skipIf(!chromiumPath)("the content security policy in Chromium", () => {
  const app = browserRun();

  /**
   * A fresh visitor whose every policy violation is kept: the page's own reports, from before its first
   * script on every document it loads, and the browser's console lines about the policy.
   */
  async function watchedPage(colorScheme?: ColorScheme): Promise<{ page: Page; violations: string[] }> {
    const page = await app.phonePage(colorScheme);
    const violations: string[] = [];
    // Calls from the page cross over to this process, where the text is pushed, so an entry can
    // land a little after the violation itself.
    await page.exposeFunction("reportViolation", (text: string) => violations.push(text));
    // An empty `blockedURI` is written as "inline", which gives the line "script-src-elem refused
    // inline" that the first test looks for.
    await page.addInitScript(() =>
      document.addEventListener("securitypolicyviolation", (event) =>
        window.reportViolation(`${event.effectiveDirective} refused ${event.blockedURI || "inline"}`),
      ),
    );
    // One violation may be kept twice, once from each source, so the tests look for a matching
    // line or an empty list and do not count entries.
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    return { page, violations };
  }

  it("runs the host page's pre-paint step by its hash, and refuses any other inline script", async () => {
    const { page, violations } = await watchedPage("dark");
    // Without the app's code only the host page's own step can mark the page.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    const response = await page.goto(`${app.url}/login`);
    const policy = (await response?.headerValue("content-security-policy")) ?? "";
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
    // `[^;]*` stops at the end of the directive, so `unsafe-inline` in a later directive, such as
    // one for styles, does not fail this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(
      await page.evaluate(() => ({
        dark: document.documentElement.classList.contains("dark"),
        fontSize: document.documentElement.dataset.fontSize,
        colour: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      })),
    ).toEqual({ dark: true, fontSize: "normal", colour: "#0d1017" });
    // Has to come before the injection below, which adds a violation on purpose.
    expect(violations).toEqual([]);

    // An allowed inline script runs as soon as it is appended, so the mark is already settled when
    // the last line reads it.
    const ran = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "document.body.dataset.injected = 'ran'";
      document.head.append(script);
      return document.body.dataset.injected ?? "refused";
    });
    expect(ran).toBe("refused");
    await expect
      .poll(() => violations.some((line) => line.startsWith("script-src-elem refused inline")))
      .toBe(true);
  });

  it("lets the demo student sign in and use the dashboard, homework and an exercise without a violation", async () => {
    const { page, violations } = await watchedPage();
    await app.signIn(page);
    await page.waitForURL(`${app.url}/`);
    await page.getByTestId("primary-action").waitFor();
    await page.getByText("امتیاز").waitFor();
    // Waits for the network to go quiet, so that late requests the policy might refuse are made
    // before the page is left.
    await page.waitForLoadState("networkidle");

    await page.goto(`${app.url}/homework`);
    await page.getByRole("region", { name: "در انتظار ارسال" }).getByRole("button").first().click();
    await page.getByText("پاسخ شما").waitFor();
    await page.waitForLoadState("networkidle");

    await page.goto(`${app.url}/`);
    const exercise = page.locator('a[href^="/exercise/"]').first();
    await exercise.click();
    await page.getByText(/^سؤال 1 از \d+$/).waitFor();
    await page.waitForLoadState("networkidle");

    // The change feed's socket on the page's own host: allowed by the policy and by the origin check,
    // so the service itself replies (here to a token that is not one).
    const feed = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const socket = new WebSocket(`${location.origin.replace(/^http/, "ws")}/realtime?token=none`);
          socket.onmessage = (event) => resolve(String(event.data));
          socket.onerror = () => resolve("failed");
        }),
    );
    // A failed connection resolves to "failed", which is not JSON, so the parse throws and the
    // test still fails.
    expect(JSON.parse(feed)).toMatchObject({ type: "error", code: "invalid_token" });
    expect(violations).toEqual([]);
  });
});
