import { spawnSync } from "node:child_process";
import { join } from "node:path";

const ROOT = new URL("../", import.meta.url).pathname;

/** `npm run office -- …` against the server of `dataDir`; returns what it printed, or throws what it said. */
export function runOffice(dataDir: string, ...args: string[]): string {
  const run = spawnSync(join(ROOT, "node_modules", ".bin", "tsx"), ["server/cli/office.ts", ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: "utf8",
  });
  if (run.status !== 0) throw new Error(`office ${args[0]} failed: ${run.stderr}`);
  return run.stdout;
}
