import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BenchResult } from "./result.ts";

const DIST = new URL("../dist/", import.meta.url).pathname;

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

async function gzipBytes(files: Iterable<string>): Promise<number> {
  let total = 0;
  for (const file of files) total += gzipSync(await readFile(join(DIST, file)), { level: 9 }).length;
  return total;
}

/** Gzip bytes of the JS and CSS that `/login` needs before its first paint: the entry and the sign-in unit. */
export async function benchLoginBytes(): Promise<BenchResult[]> {
  const manifest = JSON.parse(await readFile(join(DIST, ".vite", "manifest.json"), "utf8")) as Manifest;
  const { js, css } = filesNeeded(manifest, ["index.html", "src/pages/Login.tsx"]);
  const [jsBytes, cssBytes] = await Promise.all([gzipBytes(js), gzipBytes(css)]);
  return [
    { name: "/login before first paint: JS (gzip)", engine: "vite build", value: jsBytes, unit: "bytes" },
    { name: "/login before first paint: CSS (gzip)", engine: "vite build", value: cssBytes, unit: "bytes" },
    {
      name: "/login before first paint: JS + CSS (gzip)",
      engine: "vite build",
      value: jsBytes + cssBytes,
      unit: "bytes",
    },
  ];
}
