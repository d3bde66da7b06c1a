/*
 * Looks for an installed Chromium once, when the module loads, and starts it for the browser
 * tests. Suites read the resulting path to decide whether to skip, and launching without one
 * throws.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH;
  // A given path that does not exist yields null without searching PATH, so a mistyped setting is
  // not hidden by another browser.
  if (given) return existsSync(given) ? given : null;
  for (const name of NAMES) {
    try {
      // An unknown name makes `which` exit with an error, so execFileSync throws and the loop
      // tries the next name.
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // Not on PATH under this name.
    }
  }
  return null;
}

/** The system Chromium, or null (with one loud line) when there is none and none is required. */
export const chromiumPath = findChromium();

if (!chromiumPath) {
  // Thrown while the module loads, so the importing test file fails instead of being skipped.
  if (process.env.REQUIRE_BROWSER === "1")
    throw new Error("REQUIRE_BROWSER=1 but no Chromium was found on PATH or in CHROMIUM_PATH");
  console.warn("\n!!! NO CHROMIUM FOUND (PATH or CHROMIUM_PATH): THE BROWSER TESTS ARE SKIPPED !!!\n");
}

export function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error("no Chromium");
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
}
