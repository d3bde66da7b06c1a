import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser } from "./browser.ts";
import { type ColorScheme, newPhoneContext, signIn } from "./phone.ts";
import { type RunningServer, startServer } from "./server.ts";

const SHOTS = new URL("../test-results/", import.meta.url).pathname;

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
  };
}
