import { copyFile, mkdir } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { PUBLIC_SERVICE_PATHS } from "./src/backend/protocol.ts";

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

const backend = process.env.BACKEND_URL ?? "http://localhost:8080";

export default defineConfig({
  plugins: [react(), tailwindcss(), copyFonts()],
  build: {
    // The bundle benchmark reads which files each route needs from here.
    manifest: true,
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
