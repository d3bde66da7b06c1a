import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BUILD_ARGS, buildIsFresh } from "../scripts/buildFreshness.mjs";

const ROOT = new URL("../", import.meta.url).pathname;

export interface RunningServer {
  url: string;
  /** The server's data directory, where the office tools find it. */
  dataDir: string;
  stop(): Promise<void>;
}

/** Builds the app when there is no build or its sources changed since, so no run tests an old build. */
function ensureBuilt(): void {
  if (buildIsFresh(ROOT)) return;
  // The test runner's NODE_ENV=test would make the build a development one (its JSX, its checks).
  const built = spawnSync(join(ROOT, "node_modules", ".bin", "vite"), BUILD_ARGS, {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
  if (built.status !== 0) throw new Error("the app did not build");
}

/**
 * The real server, as `npm start` runs it, on a fresh data directory (so the demo school is
 * seeded) and `port` (0: a free one), serving the built app.
 */
export async function startServer(port = 0): Promise<RunningServer> {
  ensureBuilt();
  const dataDir = await mkdtemp(join(tmpdir(), "torbek-e2e-"));
  const child: ChildProcess = spawn(join(ROOT, "node_modules", ".bin", "tsx"), ["server/src/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: "production",
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      TORBEK_DEV: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/localhost:(\d+)/.exec(output);
      if (match) resolve(`http://127.0.0.1:${match[1]}`);
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) =>
      reject(new Error(`the server stopped with code ${code}:\n${output.slice(-2000)}`)),
    );
  });
  child.removeAllListeners("exit");
  const health = await fetch(`${url}/health`);
  if (!health.ok) throw new Error(`the server is not healthy: ${health.status}`);
  return {
    url,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
