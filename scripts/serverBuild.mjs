// The server compiled to JavaScript for `npm start`. Node's standard library only, like the npm scripts.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync, symlinkSync } from "node:fs";
import { dirname, join } from "node:path";
import { SERVER_MAIN_IN_BUILD } from "./buildFreshness.mjs";

/**
 * What the server reads beside its modules, linked into its build where it looks for them; with the
 * dependencies, so that a build anywhere finds them.
 */
const SERVER_FILES = ["node_modules", "dist", "server/migrations", "server/src/seed/media"];

/**
 * Compiles the server of the repository at `root` into `out`, a tree that mirrors the repository's, and
 * links in the files it reads beside its modules. Type errors are the type-check's to report: whatever
 * compiled runs, as it would from the sources. Returns the compiled entry, or null when nothing compiled.
 */
export function compileServer(root, out) {
  rmSync(out, { recursive: true, force: true });
  spawnSync(join(root, "node_modules", ".bin", "tsc"), ["-p", "tsconfig.server.json", "--outDir", out], {
    cwd: root,
    stdio: "inherit",
  });
  const main = join(out, SERVER_MAIN_IN_BUILD);
  if (!existsSync(main)) return null;
  for (const path of SERVER_FILES) {
    mkdirSync(dirname(join(out, path)), { recursive: true });
    symlinkSync(join(root, path), join(out, path), "junction");
  }
  return main;
}
