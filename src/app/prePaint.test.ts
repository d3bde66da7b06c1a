/*
 * Takes the inline head scripts out of index.html, runs them in the test document and checks the
 * marks they leave on the root element: the dark and iOS classes, the font size and the typeface
 * class. Each test sets up its storage or platform first and then calls runPrePaint, because the
 * scripts read both while they run. The hooks reset the root, the head and the stubs, which the
 * tests share.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The host page's inline step, run as the browser runs it: synchronously, before anything else.
const hostPage = new DOMParser().parseFromString(
  readFileSync(join(process.cwd(), "index.html"), "utf8"),
  "text/html",
);
/**
 * Scripts with a src are left out. The rest become one function body, so a throw in one also stops
 * those after it.
 */
const prePaint = [...hostPage.querySelectorAll("head script:not([src])")]
  .map((script) => script.textContent)
  .join("\n");

const root = document.documentElement;
const themeColour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute("content");

/**
 * The default user agent is an Android one, so only a test that passes its own counts as iOS.
 */
function runPrePaint({ prefersDark = false, userAgent = "Mozilla/5.0 (Linux; Android 14)" } = {}) {
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: prefersDark && query.includes("dark") }));
  // The spy goes on whatever navigator is at this moment, so a test that replaces navigator must
  // do so before the call.
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
  new Function(prePaint)();
}

beforeEach(() => {
  root.className = "";
  delete root.dataset.fontSize;
  // A new head also drops a font preload link added by an earlier test.
  document.head.innerHTML = '<meta name="theme-color" content="#ffffff">';
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("pre-paint step", () => {
  // Columns after the name: stored values, whether the device prefers dark, whether dark is
  // expected. A stored light wins over a dark device.
  it.each([
    ["stored dark", { "torbek-theme": "dark" }, false, true],
    ["system on a dark device", {}, true, true],
    ["stored system on a dark device", { "torbek-theme": "system" }, true, true],
    ["stored light on a dark device", { "torbek-theme": "light" }, true, false],
    ["system on a light device", {}, false, false],
  ])("theme: %s", (_case, stored: Record<string, string>, prefersDark, dark) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    runPrePaint({ prefersDark });
    expect(root.classList.contains("dark")).toBe(dark);
    expect(themeColour()).toBe(dark ? "#0d1017" : "#ffffff");
  });

  it.each([
    ["absent", null, "normal"],
    ["large", '{"fontSize":"large"}', "large"],
    ["small", '{"fontSize":"small"}', "small"],
    ["another value", '{"fontSize":"huge"}', "normal"],
    ["not a text", '{"fontSize":3}', "normal"],
    // Bad JSON stops the step: no marker, and the style sheet's default size is the normal one.
    ["invalid JSON", "{fontSize:", undefined],
  ])("font size: %s", (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem("userSettings", stored);
    runPrePaint();
    expect(root.dataset.fontSize).toBe(expected);
  });

  it.each([
    ["the offline worker controls the page", { controller: {} }, true],
    ["no worker controls it yet", { controller: null }, false],
    ["the platform has no workers", undefined, false],
  ])("typeface from the first frame: %s", (_case, serviceWorker, atOnce) => {
    // The replacement keeps a userAgent because runPrePaint spies on that property, which has to
    // exist.
    vi.stubGlobal("navigator", { userAgent: navigator.userAgent, serviceWorker });
    runPrePaint();
    expect(root.classList.contains("typeface")).toBe(atOnce);
    const preload = document.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="font"]');
    expect(preload?.getAttribute("href") ?? null).toBe(atOnce ? "/fonts/Vazirmatn-Regular.woff2" : null);
  });

  it("marks iOS devices", () => {
    runPrePaint({ userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)" });
    expect(root.classList.contains("is-ios")).toBe(true);
  });

  it("stops silently when storage cannot be read", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    // With nothing stored, a dark device would get the dark class, so its absence shows that the
    // failed read ended the step.
    expect(() => runPrePaint({ prefersDark: true })).not.toThrow();
    expect(root.classList.contains("dark")).toBe(false);
    expect(root.dataset.fontSize).toBeUndefined();
  });
});
