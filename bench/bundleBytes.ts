import { spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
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
    ...(await loginBytes(DIST, "vite build")),
    ...(await withReactBuild((dist) => loginBytes(dist, "vite build, React renderer"))),
  ];
}
