import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { subsetWoff2 } from "./scripts/fontSubset.ts";
import { screenPartsGroup } from "./scripts/screenParts.ts";
import { PUBLIC_SERVICE_PATHS, SERVICE_PATHS } from "./src/backend/protocol.ts";

/** The four weights the style sheet names; the files come from the font's npm package. */
const FONT_FILES = ["Regular", "Medium", "SemiBold", "Bold"].map((weight) => `Vazirmatn-${weight}.woff2`);

/**
 * Writes the font files into `public/fonts/` before the build or the dev server reads `public/`, each cut
 * down to the characters the app shows (about 30 KB a weight instead of about 51).
 */
function copyFonts(): Plugin {
  let publicDir = "public";
  return {
    name: "torbek-copy-fonts",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async buildStart() {
      const require = createRequire(import.meta.url);
      const source = join(dirname(require.resolve("vazirmatn/package.json")), "fonts", "webfonts");
      const target = join(publicDir, "fonts");
      await mkdir(target, { recursive: true });
      await Promise.all(
        FONT_FILES.map(async (file) =>
          writeFile(join(target, file), await subsetWoff2(await readFile(join(source, file)))),
        ),
      );
    },
  };
}

/** Text files worth compressing; images and fonts are compressed already. The page is compressed by the server. */
const COMPRESSIBLE = /\.(?:js|css|svg|json|webmanifest|txt)$/;
const MIN_BYTES = 1024;
const ENCODINGS = [
  {
    extension: "br",
    compress: promisify(brotliCompress),
    options: { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } },
  },
  { extension: "gz", compress: promisify(gzip), options: { level: 9 } },
] as const;

/** Writes a `.br` and a `.gz` copy beside each text file of the build, so the server sends them as they are. */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "torbek-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files = await readdir(outDir, { recursive: true });
      await Promise.all(
        files
          .filter((file) => COMPRESSIBLE.test(file) && !file.startsWith(".vite"))
          .map(async (file) => {
            const path = join(outDir, file);
            const plain = await readFile(path);
            if (plain.length < MIN_BYTES) return;
            for (const { extension, compress, options } of ENCODINGS) {
              const packed = await compress(plain, options);
              if (packed.length < plain.length) await writeFile(`${path}.${extension}`, packed);
            }
          }),
      );
    },
  };
}

/** The offline worker's script, in `public/`; the build stamps its build id into the copy it ships. */
export const WORKER_FILE = "sw.js";
const BUILD_ID_LINE = /^const BUILD_ID = "[^"\n]*";$/m;

const SERVICE_PATHS_LINE = /^const SERVICE_PATHS = \[[^\]\n]*\];$/m;

/** The worker script with `buildId` in place of the one it holds. */
export function stampBuildId(script: string, buildId: string): string {
  if (!BUILD_ID_LINE.test(script)) throw new Error(`${WORKER_FILE} has no build id line to stamp`);
  return script.replace(BUILD_ID_LINE, `const BUILD_ID = ${JSON.stringify(buildId)};`);
}

/** The worker script with the service's first path segments, which no navigation may keep as the app page. */
function stampServicePaths(script: string): string {
  if (!SERVICE_PATHS_LINE.test(script)) throw new Error(`${WORKER_FILE} has no service paths line to stamp`);
  return script.replace(SERVICE_PATHS_LINE, `const SERVICE_PATHS = ${JSON.stringify(SERVICE_PATHS)};`);
}

/**
 * The build manifest at `/build-manifest.json` (the units, their files and imports: what the offline
 * worker precaches), and the worker stamped with this build's id, so a new build is a new worker. The id
 * is `BUILD_ID` when set, else a digest of the build's units and the worker. Runs before the files are
 * compressed.
 */
function offlineWorker(): Plugin {
  let publicDir = "public";
  let outDir = "dist";
  return {
    name: "torbek-offline-worker",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: "pre",
      sequential: true,
      async handler() {
        const units = await readFile(join(outDir, ".vite", "manifest.json"), "utf8");
        const worker = await readFile(join(publicDir, WORKER_FILE), "utf8");
        const buildId =
          process.env.BUILD_ID ||
          createHash("sha256").update(units).update(worker).digest("hex").slice(0, 16);
        await writeFile(join(outDir, "build-manifest.json"), units);
        await writeFile(join(outDir, WORKER_FILE), stampBuildId(stampServicePaths(worker), buildId));
      },
    },
  };
}

/**
 * React's component and hook API on Preact's compatibility layer: the same screens in far fewer bytes
 * (docs/decisions/004). The build and the app's tests resolve React's entry points to it alike.
 */
export const PREACT_ALIASES = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
];

/** Preact and the libraries that import React: in the tests they go through the aliases above too. */
export const REACT_LIBRARIES = [
  /\/preact\//,
  /@testing-library\/react/,
  /react-router/,
  /@tanstack\/react-query/,
  /lucide-react/,
  // The dialog primitive and the scroll lock it stands on.
  /@radix-ui\//,
  /react-remove-scroll/,
  /react-style-singleton/,
  /use-callback-ref/,
  /use-sidecar/,
];

/** The renderer: Preact, unless RENDERER=react asks for React itself (to tell a renderer's fault from ours). */
export const preactRenderer = process.env.RENDERER !== "react";

/**
 * Build notes that say nothing about this app: the libraries' "use client" markers, and React Router
 * looking up `use` and `useOptimistic`, which Preact lacks and the router does without.
 */
function quietNote(warning: { code?: string; message: string }): boolean {
  if (warning.code === "MODULE_LEVEL_DIRECTIVE") return /use (client|server)/.test(warning.message);
  return (
    warning.code === "IMPORT_IS_UNDEFINED" &&
    /Import `(use|useOptimistic)` .*preact\/compat/.test(warning.message)
  );
}

const backend = process.env.BACKEND_URL ?? "http://localhost:8080";

export default defineConfig({
  // Preact has no fast refresh of React's kind: with it the dev server reloads the page on a change.
  plugins: [...(preactRenderer ? [] : [react()]), tailwindcss(), copyFonts(), offlineWorker(), precompress()],
  resolve: { alias: preactRenderer ? PREACT_ALIASES : [] },
  build: {
    // The bundle benchmark reads which files each route needs from here.
    manifest: true,
    rollupOptions: {
      onwarn(warning, warn) {
        if (!quietNote(warning)) warn(warning);
      },
      output: { codeSplitting: { groups: [screenPartsGroup()] } },
    },
  },
  server: {
    // The standalone dev server hands the service's paths on to it. A key that starts with "^" is a pattern:
    // whole first segments only, as the service itself tells its paths from the app's pages.
    proxy: Object.fromEntries(
      PUBLIC_SERVICE_PATHS.map((segment) => [
        `^/${segment}(?:[/?]|$)`,
        { target: backend, changeOrigin: true, ws: segment === "realtime" },
      ]),
    ),
  },
});
