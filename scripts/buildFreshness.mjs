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

function newestChange(root, inputs) {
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
  for (const path of inputs) visit(join(root, path));
  return newest;
}

/** True when the repository at `root` has a build newer than every input of it. */
export function buildIsFresh(root) {
  const built = join(root, "dist", "index.html");
  return existsSync(built) && statSync(built).mtimeMs > newestChange(root, BUILD_INPUTS);
}

/**
 * Where `npm start` runs the server from: its sources compiled to JavaScript once, so a start loads plain
 * modules instead of compiling each one as it is imported. The tree mirrors the repository's, since the
 * server finds its migrations, demo media and the built app relative to its own files.
 */
export const SERVER_BUILD = ".server-build";
/** The compiled entry inside a build of the server. */
export const SERVER_MAIN_IN_BUILD = "server/src/main.js";
export const SERVER_MAIN = `${SERVER_BUILD}/${SERVER_MAIN_IN_BUILD}`;
/** The sources of the server's build: its own and the app's code it shares, and what compiles them. */
const SERVER_INPUTS = [
  "server/src",
  "src",
  "tsconfig.json",
  "tsconfig.server.json",
  "package-lock.json",
  "scripts/serverBuild.mjs",
];

/** True when the server's build is newer than every input of it. */
export function serverBuildIsFresh(root) {
  const built = join(root, SERVER_MAIN);
  return existsSync(built) && statSync(built).mtimeMs > newestChange(root, SERVER_INPUTS);
}
