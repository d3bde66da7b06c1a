import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { expectAccessible } from "./axe.ts";
import { launchBrowser } from "./browser.ts";
import { type ColorScheme, newPhoneContext, signIn } from "./phone.ts";
import { type RunningServer, startServer } from "./server.ts";

const SHOTS = new URL("../test-results/", import.meta.url).pathname;

/** Nothing on the page is wider than the phone's screen. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const [content, view] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    window.innerWidth,
  ]);
  expect(content).toBeLessThanOrEqual(view ?? 0);
}

/**
 * Called inside a `describe`: the real server and a browser, started before its tests and closed after
 * them together with every page opened through `phonePage`.
 */
export function browserRun() {
  let server: RunningServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.stop();
  });

  return {
    /** The server's address, known once the tests run. */
    get url(): string {
      return server.url;
    },
    /** The server's data directory, known once the tests run. */
    get dataDir(): string {
      return server.dataDir;
    },
    /** The folder screenshots are written to. */
    shots: SHOTS,
    /** A fresh visitor: its own storage, a portrait phone screen. */
    async phonePage(colorScheme?: ColorScheme): Promise<Page> {
      const context = await newPhoneContext(browser, colorScheme);
      contexts.push(context);
      return context.newPage();
    },
    /** Sends the sign-in form, by default as the demo student; the test waits for where it leads. */
    signIn: (page: Page, phone?: string, password?: string): Promise<void> =>
      signIn(page, server.url, phone, password),
    /** A fresh visitor signed in (by default as the demo student), on the Dashboard. */
    async signedIn(colorScheme?: ColorScheme, phone?: string): Promise<Page> {
      const page = await this.phonePage(colorScheme);
      await signIn(page, server.url, phone);
      await page.waitForURL(`${server.url}/`);
      return page;
    },
    /**
     * The screen as it stands, in light and in dark, as `<name>-<scheme>.png`: each checked for sideways
     * scroll and accessibility, and back to light after. A page of the server's own has no theme to wait
     * for (`themed` false).
     */
    async shoot(page: Page, name: string, themed = true): Promise<void> {
      await expectNoSidewaysScroll(page);
      await page.evaluate(() => window.scrollTo({ top: 0 }));
      for (const scheme of ["light", "dark"] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        if (themed)
          await page.waitForFunction(
            (dark) => document.documentElement.classList.contains("dark") === dark,
            scheme === "dark",
          );
        await page.screenshot({
          path: `${SHOTS}${name}-${scheme}.png`,
          fullPage: true,
          animations: "disabled",
        });
        await expectAccessible(page);
      }
      await page.emulateMedia({ colorScheme: "light" });
    },
  };
}
