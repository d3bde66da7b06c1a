import { copyFile, mkdir } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

/** The four weights the style sheet names; the files come from the font's npm package. */
const FONT_FILES = ["Regular", "Medium", "SemiBold", "Bold"].map((weight) => `Vazirmatn-${weight}.woff2`);

/** Copies the font files into `public/fonts/` before the build or the dev server reads `public/`. */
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
      await Promise.all(FONT_FILES.map((file) => copyFile(join(source, file), join(target, file))));
    },
  };
}

/** What the standalone dev server hands on to the backend service. */
const BACKEND_PATHS = ["/auth", "/data", "/rpc", "/storage", "/realtime", "/api", "/download", "/health"];
const backend = process.env.BACKEND_URL ?? "http://localhost:8080";

export default defineConfig({
  plugins: [react(), tailwindcss(), copyFonts()],
  build: {
    // The bundle benchmark reads which files each route needs from here.
    manifest: true,
  },
  server: {
    proxy: Object.fromEntries(
      BACKEND_PATHS.map((path) => [path, { target: backend, changeOrigin: true, ws: path === "/realtime" }]),
    ),
  },
});
