// Whether the built app in dist/ is still what its sources make. Node's standard library only: the
// npm scripts ask before the dependencies are installed, and the browser tests ask it too.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** What the build is made from; a change to any of them makes the build stale. */
const BUILD_INPUTS = [
  "src",
  "public",
  "index.html",
  "admin",
  "vite.config.ts",
  "package-lock.json",
  "scripts",
];

/** Vite's arguments for a build of the app into dist/. */
export const BUILD_ARGS = ["build", "--logLevel", "warn"];

function newestChange(root) {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else if (info.mtimeMs > newest) {
      newest = info.mtimeMs;
    }
  };
  for (const path of BUILD_INPUTS) visit(join(root, path));
  return newest;
}

/** True when the repository at `root` has a build newer than every input of it. */
export function buildIsFresh(root) {
  const built = join(root, "dist", "index.html");
  return existsSync(built) && statSync(built).mtimeMs > newestChange(root);
}
