/*
 * Runs the server as a child process, learns its port from what it prints, then polls `/health`
 * there until start-up has ended, well or badly.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { setTimeout as sleep } from "node:timers/promises";

const ROOT = new URL("../../", import.meta.url).pathname;

/**
 * The server started by Node with `args` (from the repository) on the embedded database in `dataDir`, until
 * `/health` has its answer; `stop` ends it with a signal.
 */
export async function startServer(args: readonly string[], dataDir: string) {
  // Later keys override the inherited environment; port 0 lets the system pick a free one, so
  // parallel runs don't collide.
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: "",
      DATA_DIR: dataDir,
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const collect = (part: Buffer) => {
    output += part.toString();
  };
  child.stdout.on("data", collect);
  child.stderr.on("data", collect);
  const port = await new Promise<number>((resolve, reject) => {
    // Runs after `collect`, so `output` already holds this chunk, and a line split across chunks
    // still matches.
    child.stdout.on("data", () => {
      const listening = /torbek: http:\/\/localhost:(\d+)/.exec(output);
      if (listening) resolve(Number(listening[1]));
    });
    child.once("exit", (code) => reject(new Error(`the server stopped (${code}):\n${output}`)));
  });
  let health: { ok: boolean; code?: string; message?: string };
  for (;;) {
    health = await (await fetch(`http://127.0.0.1:${port}/health`)).json();
    // A failed start also ends the wait, and its `code` and `message` reach the caller.
    if (health.code !== "starting") break;
    await sleep(50);
  }
  const stop = async (signal: "SIGTERM" | "SIGKILL") => {
    // Listens before the kill so the exit can't be missed.
    const exited = once(child, "exit");
    child.kill(signal);
    await exited;
  };
  return { health, stop };
}
