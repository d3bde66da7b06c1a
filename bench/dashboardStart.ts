import type { Browser, BrowserContext, Page } from "playwright-core";
import { chromiumPath, launchBrowser } from "../e2e/browser.ts";
import { newPhoneContext, signIn } from "../e2e/phone.ts";
import { startServer } from "../e2e/server.ts";
import type { BenchResult } from "./result.ts";

const RUNS = 5;

/** A mid-range phone on a slow mobile network. */
const SLOW_PHONE = {
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1_000_000) / 8,
  uploadBytesPerSecond: (0.75 * 1_000_000) / 8,
  cpuSlowdown: 4,
};

interface StartFigures {
  /** From navigation start until the Dashboard's large card shows the student's own task. */
  dataMs: number;
  lcpMs: number;
  layoutShift: number;
}

// Runs in the page before its own code: records when the large card appears, the largest paint and
// the layout shifts that no input caused.
function observeStart(): void {
  const figures = { dataMs: -1, lcpMs: -1, layoutShift: 0 };
  (window as unknown as { __start: typeof figures }).__start = figures;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) figures.lcpMs = entry.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[]) {
      if (!entry.hadRecentInput) figures.layoutShift += entry.value;
    }
  }).observe({ type: "layout-shift", buffered: true });
  const watch = new MutationObserver(() => {
    if (document.querySelector('[data-testid="primary-action"]')) {
      figures.dataMs = performance.now();
      watch.disconnect();
    }
  });
  document.addEventListener("DOMContentLoaded", () =>
    watch.observe(document.body, { childList: true, subtree: true }),
  );
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: SLOW_PHONE.downloadBytesPerSecond,
    uploadThroughput: SLOW_PHONE.uploadBytesPerSecond,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_PHONE.cpuSlowdown });
}

/** Opens `/` and waits for the student's task, then lets the page settle so late shifts are counted. */
async function measureStart(page: Page, url: string): Promise<StartFigures> {
  await page.goto(`${url}/`);
  await page.getByTestId("primary-action").waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  return page.evaluate(() => (window as unknown as { __start: StartFigures }).__start);
}

/** A context with the demo student signed in (the sign-in itself is not measured). */
async function signedInContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await signIn(page, url);
  await page.waitForURL(`${url}/`);
  await page.getByTestId("primary-action").waitFor();
  await page.close();
  await context.addInitScript(observeStart);
  return context;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function results(kind: "cold" | "warm", runs: StartFigures[]): BenchResult[] {
  const of = (pick: (figures: StartFigures) => number) => median(runs.map(pick));
  return [
    {
      name: `/ ${kind} start: task card with data`,
      engine: "chromium",
      value: Math.round(of((f) => f.dataMs)),
      unit: "ms",
    },
    {
      name: `/ ${kind} start: largest contentful paint`,
      engine: "chromium",
      value: Math.round(of((f) => f.lcpMs)),
      unit: "ms",
    },
    {
      name: `/ ${kind} start: layout shift`,
      engine: "chromium",
      value: Math.round(of((f) => f.layoutShift) * 1000) / 1000,
      unit: "score",
    },
  ];
}

/**
 * Cold and warm start of the Dashboard for the demo student on a slow phone (medians of several runs).
 * Cold: a signed-in device with nothing of the app cached. Warm: the same page opened again, with the
 * browser's and the offline worker's caches filled by the previous visit.
 */
export async function benchDashboardStart(): Promise<BenchResult[]> {
  if (!chromiumPath) return [];
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    const cold: StartFigures[] = [];
    const warm: StartFigures[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await signedInContext(browser, server.url);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.clearBrowserCache");
      await cdp.send("Storage.clearDataForOrigin", {
        origin: server.url,
        storageTypes: "service_workers,cache_storage",
      });
      await throttle(page);
      cold.push(await measureStart(page, server.url));
      warm.push(await measureStart(page, server.url));
      await context.close();
    }
    return [...results("cold", cold), ...results("warm", warm)];
  } finally {
    await browser.close();
    await server.stop();
  }
}
