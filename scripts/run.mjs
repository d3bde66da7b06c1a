// Entry point of the npm scripts. It uses only Node's standard library, so it
// can install the dependencies itself on a fresh clone before anything needs them.
import { spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  BUILD_ARGS,
  buildIsFresh,
  SERVER_BUILD,
  SERVER_MAIN,
  serverBuildIsFresh,
} from "./buildFreshness.mjs";
import { compileServer } from "./serverBuild.mjs";

const root = new URL("..", import.meta.url).pathname;
/**
 * The stamp lives inside node_modules, so deleting that folder also deletes the stamp and the next
 * command installs again.
 */
const stampFile = join(root, "node_modules", ".torbek-install-stamp");

/**
 * SHA-256 of the lock file as hex, or of package.json when there is no lock file. Any changed byte
 * gives another digest and so another install.
 */
function lockDigest() {
  const lock = join(root, "package-lock.json");
  const source = existsSync(lock) ? lock : join(root, "package.json");
  return createHash("sha256").update(readFileSync(source)).digest("hex");
}

function ensureDependencies() {
  const digest = lockDigest();
  if (existsSync(stampFile) && readFileSync(stampFile, "utf8") === digest) return;
  stage("installing dependencies (first start, or the lock file changed)");
  const args = existsSync(join(root, "package-lock.json")) ? ["ci", "--no-audit", "--no-fund"] : ["install"];
  const result = spawnSync("npm", args, { cwd: root, stdio: "inherit" });
  // The status is null when npm could not be started or was ended by a signal; that counts as 1.
  // Leaving here, before the stamp is written, makes the next command try the install again.
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stampFile, digest);
}

/** One line per stage of a start, so a first start that takes a while says what it is doing. */
function stage(text) {
  console.log(`torbek: ${text}…`);
}

function bin(name) {
  return join(root, "node_modules", ".bin", name);
}

/**
 * Runs a command from the root with the launcher's own terminal and resolves to its exit code, so
 * callers compare with 0 instead of catching. Entries in `env` win over inherited variables of the
 * same name.
 */
function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
    const forward = (signal) => child.kill(signal);
    // A listener replaces Node's default of ending on the signal, so the launcher outlives the
    // child and can still report its exit code.
    process.on("SIGINT", forward);
    process.on("SIGTERM", forward);
    child.on("exit", (code, signal) => {
      // One command may run several children in turn; without this, listeners for finished ones
      // would pile up.
      process.off("SIGINT", forward);
      process.off("SIGTERM", forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/** Builds the app unless the last build is newer than every input of it; `quiet` keeps only warnings. */
async function buildApp({ quiet = false } = {}) {
  if (buildIsFresh(root)) return 0;
  stage("building the app");
  return run(bin("vite"), quiet ? [...BUILD_ARGS, "--logLevel", "warn"] : BUILD_ARGS);
}

/** Compiles the server for `npm start` unless its last build is newer than its sources. */
function buildServer() {
  if (serverBuildIsFresh(root)) return 0;
  stage("compiling the server");
  return compileServer(root, join(root, SERVER_BUILD)) ? 0 : 1;
}

async function main() {
  const [command, ...rest] = process.argv.slice(2);
  ensureDependencies();
  switch (command) {
    case "start": {
      const built = (await buildApp({ quiet: true })) || buildServer();
      if (built !== 0) return built;
      return run(process.execPath, [SERVER_MAIN, ...rest], { NODE_ENV: "production" });
    }
    case "dev":
      return run(bin("tsx"), ["server/src/main.ts", ...rest], { TORBEK_DEV: "1" });
    case "office":
      return run(bin("tsx"), ["server/cli/office.ts", ...rest]);
    case "bench": {
      const built = (await buildApp()) || buildServer();
      if (built !== 0) return built;
      return run(bin("tsx"), ["bench/run.ts", ...rest]);
    }
    case "test": {
      const [typed, linted] = await Promise.all([
        run(bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]),
        run(bin("biome"), ["check", "."]),
      ]);
      const built = await buildApp();
      const tested = await run(bin("vitest"), ["run", ...rest]);
      const failed = [typed && "type-check", linted && "lint", built && "build", tested && "tests"].filter(
        Boolean,
      );
      if (failed.length > 0) console.error(`Failed: ${failed.join(", ")}`);
      return failed.length > 0 ? 1 : 0;
    }
    default:
      console.error("usage: node scripts/run.mjs start|dev|test|bench|office");
      return 2;
  }
}

process.exit(await main());
