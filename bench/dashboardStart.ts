import type { Browser, BrowserContext, Page } from "playwright-core";
import { chromiumPath, launchBrowser } from "../e2e/browser.ts";
import { newPhoneContext, signIn } from "../e2e/phone.ts";
import { startServer } from "../e2e/server.ts";
import { benchPort } from "./ports.ts";
import type { BenchResult } from "./result.ts";
import { startSlowLink } from "./slowLink.ts";

const RUNS = 5;

/** A mid-range phone on a slow mobile network. */
const SLOW_PHONE = {
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1_000_000) / 8,
  uploadBytesPerSecond: (0.75 * 1_000_000) / 8,
  cpuSlowdown: 4,
};

/** The screens measured, each with the test id of the element that shows its first data. */
const SCREENS = [
  { path: "/", name: "Dashboard", mark: "primary-action" },
  { path: "/leaderboard", name: "Leaderboard", mark: "ranking" },
  { path: "/growth", name: "Growth", mark: "period-stats" },
  { path: "/finance", name: "Finance", mark: "payable-balance" },
] as const;
type Screen = (typeof SCREENS)[number];

/**
 * How the slow link is made: Chromium's own throttling, which shares the rate fairly between requests, or
 * a local proxy whose one queue per direction sends bytes first in, first out, as a phone's link does.
 */
type LinkMode = "chromium" | "queueing";

interface StartFigures {
  /** From navigation start until the screen's mark element shows the student's own data. */
  dataMs: number;
  lcpMs: number;
  layoutShift: number;
}

// Runs in the page before its own code: records when the screen's mark element appears, the largest
// paint and the layout shifts that no input caused.
function observeStart(mark: string): void {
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
    if (document.querySelector(`[data-testid="${mark}"]`)) {
      figures.dataMs = performance.now();
      watch.disconnect();
    }
  });
  document.addEventListener("DOMContentLoaded", () =>
    watch.observe(document.body, { childList: true, subtree: true }),
  );
}

/** The slow phone's CPU always; its link too when Chromium makes it (the queueing link is the proxy's). */
async function throttle(page: Page, mode: LinkMode): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  if (mode === "chromium") {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: SLOW_PHONE.latencyMs,
      downloadThroughput: SLOW_PHONE.downloadBytesPerSecond,
      uploadThroughput: SLOW_PHONE.uploadBytesPerSecond,
    });
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_PHONE.cpuSlowdown });
}

/**
 * Opens the screen and waits for its data, then lets the page settle so late shifts are counted, and
 * until the offline worker the visit registered has filled its caches and taken over (at most 30 s), so
 * that the warm start after it finds them filled and the link quiet.
 */
async function measureStart(page: Page, url: string, screen: Screen): Promise<StartFigures> {
  await page.goto(`${url}${screen.path}`);
  await page.getByTestId(screen.mark).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, 30_000)),
    ]),
  );
  return page.evaluate(() => (window as unknown as { __start: StartFigures }).__start);
}

/** A context with the demo student signed in (the sign-in itself is not measured). */
async function signedInContext(browser: Browser, url: string, screen: Screen): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await signIn(page, url);
  await page.waitForURL(`${url}/`);
  await page.getByTestId("primary-action").waitFor({ timeout: 60_000 });
  await page.close();
  await context.addInitScript(observeStart, screen.mark);
  return context;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function results(screen: Screen, mode: LinkMode, kind: "cold" | "warm", runs: StartFigures[]): BenchResult[] {
  const of = (pick: (figures: StartFigures) => number) => median(runs.map(pick));
  // The Dashboard under Chromium's throttling keeps the names its figures have always had.
  const prefix =
    screen.name === "Dashboard" && mode === "chromium"
      ? `/ ${kind} start:`
      : `${screen.path} ${kind} start, ${mode === "queueing" ? "queueing link" : "Chromium's throttling"}:`;
  return [
    {
      name: `${prefix} ${screen.name === "Dashboard" ? "task card with data" : "data on screen"}`,
      engine: "chromium",
      value: Math.round(of((f) => f.dataMs)),
      unit: "ms",
    },
    ...(screen.name === "Dashboard"
      ? [
          {
            name: `${prefix} largest contentful paint`,
            engine: "chromium",
            value: Math.round(of((f) => f.lcpMs)),
            unit: "ms",
          },
        ]
      : []),
    {
      name: `${prefix} layout shift`,
      engine: "chromium",
      value: Math.round(of((f) => f.layoutShift) * 1000) / 1000,
      unit: "score",
    },
  ];
}

/** Cold and warm starts of one screen through one kind of slow link, at `url`. */
async function measureScreen(
  browser: Browser,
  url: string,
  screen: Screen,
  mode: LinkMode,
): Promise<BenchResult[]> {
  const cold: StartFigures[] = [];
  const warm: StartFigures[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await signedInContext(browser, url, screen);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Storage.clearDataForOrigin", {
      origin: url,
      storageTypes: "service_workers,cache_storage",
    });
    await throttle(page, mode);
    cold.push(await measureStart(page, url, screen));
    warm.push(await measureStart(page, url, screen));
    await context.close();
  }
  return [...results(screen, mode, "cold", cold), ...results(screen, mode, "warm", warm)];
}

/** Whether the comma-separated list in the environment variable names `value`; every value when it is unset. */
const chosen = (variable: string, value: string): boolean =>
  process.env[variable]?.split(",").includes(value) ?? true;

/**
 * Cold and warm starts of the Dashboard, the Leaderboard, Growth and Finance for the demo student on a
 * slow phone (medians of several runs), through Chromium's throttling and through the queueing link of
 * a local proxy (75 ms each way, the same rates). Cold: a signed-in device with nothing of the app
 * cached. Warm: the same page opened again, with the browser's and the offline worker's caches filled by
 * the previous visit.
 */
export async function benchDashboardStart(): Promise<BenchResult[]> {
  if (!chromiumPath) return [];
  const [server, browser] = await Promise.all([startServer(benchPort(0)), launchBrowser()]);
  const served = new URL(server.url);
  const link = await startSlowLink(
    { host: served.hostname, port: Number(served.port) },
    {
      downloadBytesPerSecond: SLOW_PHONE.downloadBytesPerSecond,
      uploadBytesPerSecond: SLOW_PHONE.uploadBytesPerSecond,
      oneWayMs: SLOW_PHONE.latencyMs / 2,
    },
    benchPort(1),
  );
  const urls: Record<LinkMode, string> = {
    chromium: server.url,
    queueing: `http://127.0.0.1:${link.port}`,
  };
  try {
    const figures: BenchResult[] = [];
    for (const screen of SCREENS.filter((each) => chosen("BENCH_SCREENS", each.name)))
      for (const mode of (["chromium", "queueing"] as const).filter((each) => chosen("BENCH_LINKS", each)))
        figures.push(...(await measureScreen(browser, urls[mode], screen, mode)));
    return figures;
  } finally {
    await link.close();
    await browser.close();
    await server.stop();
  }
}
