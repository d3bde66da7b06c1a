import { spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromiumPath, launchBrowser } from "../e2e/browser.ts";
import { newPhoneContext } from "../e2e/phone.ts";
import { startServer } from "../e2e/server.ts";
import { benchPort } from "./ports.ts";
import type { BenchResult } from "./result.ts";

const ROOT = new URL("../", import.meta.url).pathname;
const DIST = join(ROOT, "dist");

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

/** The files a set of units needs before it runs: each unit, its static imports, and their style sheets. */
function filesNeeded(manifest: Manifest, units: readonly string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build has no unit ${key}`);
    if (js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const sheet of chunk.css ?? []) css.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const unit of units) visit(unit);
  return { js, css };
}

async function gzipBytes(dist: string, files: Iterable<string>): Promise<number> {
  let total = 0;
  for (const file of files) total += gzipSync(await readFile(join(dist, file)), { level: 9 }).length;
  return total;
}

/**
 * Gzip bytes of the JS and CSS that `/login` needs before its first paint in the build in `dist`, and
 * how many files the Dashboard needs before it runs: on a slow link each file waits for a connection.
 */
async function loginBytes(dist: string, engine: string): Promise<BenchResult[]> {
  const manifest = JSON.parse(await readFile(join(dist, ".vite", "manifest.json"), "utf8")) as Manifest;
  const { js, css } = filesNeeded(manifest, ["index.html", "src/pages/Login.tsx"]);
  const [jsBytes, cssBytes] = await Promise.all([gzipBytes(dist, js), gzipBytes(dist, css)]);
  const dashboard = filesNeeded(manifest, ["index.html", "src/pages/Dashboard.tsx"]);
  return [
    { name: "/login before first paint: JS (gzip)", engine, value: jsBytes, unit: "bytes" },
    { name: "/login before first paint: CSS (gzip)", engine, value: cssBytes, unit: "bytes" },
    { name: "/login before first paint: JS + CSS (gzip)", engine, value: jsBytes + cssBytes, unit: "bytes" },
    {
      name: "/ files before the Dashboard runs",
      engine,
      value: dashboard.js.size + dashboard.css.size,
      unit: "files",
    },
  ];
}

// Runs in the page before its own code: notes when the sign-in form's button is on the page and the
// main thread is free again, the moment the form takes input.
function observeForm(): void {
  const seen = { formMs: -1 };
  (window as unknown as { __form: typeof seen }).__form = seen;
  const watch = new MutationObserver(() => {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "ورود");
    if (!button) return;
    watch.disconnect();
    setTimeout(() => {
      seen.formMs = performance.now();
    }, 0);
  });
  document.addEventListener("DOMContentLoaded", () =>
    watch.observe(document.body, { childList: true, subtree: true }),
  );
}

/**
 * The JS and CSS files the browser requests for `/login` before its form takes input (gzip -9 of each
 * file of the build), as the page really loads them: the entry, its preloads, the screen and whatever the
 * start fetches on its own, lazily loaded units included.
 */
async function browserLoginBytes(): Promise<BenchResult[]> {
  if (!chromiumPath) return [];
  const [server, browser] = await Promise.all([startServer(benchPort(0)), launchBrowser()]);
  try {
    const context = await newPhoneContext(browser);
    await context.addInitScript(observeForm);
    const page = await context.newPage();
    await page.goto(`${server.url}/login`);
    await page.getByRole("button", { name: "ورود" }).waitFor();
    // What the start fetches after the form takes input is left to arrive, and not counted.
    await page.waitForLoadState("networkidle");
    const files = await page.evaluate(() => {
      const formMs = (window as unknown as { __form: { formMs: number } }).__form.formMs;
      return performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= formMs && /\.(?:js|css)$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname);
    });
    await context.close();
    const bytes = await gzipBytes(DIST, files);
    return [
      {
        name: "/login before the form takes input, in the browser: JS + CSS (gzip)",
        engine: "chromium",
        value: bytes,
        unit: "bytes",
      },
      {
        name: "/login before the form takes input, in the browser: files",
        engine: "chromium",
        value: files.length,
        unit: "files",
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** The same app built with React itself as the renderer, into a folder of its own. */
async function withReactBuild<T>(measure: (dist: string) => Promise<T>): Promise<T> {
  const dist = await mkdtemp(join(tmpdir(), "torbek-react-build-"));
  try {
    const built = spawnSync(
      join(ROOT, "node_modules", ".bin", "vite"),
      ["build", "--outDir", dist, "--emptyOutDir", "--logLevel", "warn"],
      { cwd: ROOT, stdio: "inherit", env: { ...process.env, RENDERER: "react" } },
    );
    if (built.status !== 0) throw new Error("the React build failed");
    return await measure(dist);
  } finally {
    await rm(dist, { recursive: true, force: true });
  }
}

/**
 * Gzip bytes of the JS and CSS that `/login` needs before its first paint: the entry and the sign-in
 * unit, of the build that ships and, beside it, of the same app rendered by React.
 */
export async function benchLoginBytes(): Promise<BenchResult[]> {
  return [
    ...(await browserLoginBytes()),
    ...(await loginBytes(DIST, "vite build")),
    ...(await withReactBuild((dist) => loginBytes(dist, "vite build, React renderer"))),
  ];
}
