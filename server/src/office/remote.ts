/*
 * Decides where an office command runs. It first posts the command to a server on this machine,
 * proving itself with the key file of the data directory; if that yields null, it claims the
 * directory, opens and migrates the database and runs the command in this process. Null is the
 * only signal to go on to the second way: an error from the first ends the command, so one the
 * server refused is not tried again directly.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { ServerConfig } from "../config.ts";
import { migrate } from "../db/migrate.ts";
import { openDatabase } from "../db/open.ts";
import { toHttpError } from "../http/errors.ts";
import { claimDataDir, findRunningServer, prepareDataDir } from "../lifecycle/dataDir.ts";
import { openStorage } from "../storage/open.ts";
import type { OfficeCommand, OfficeInput, OfficeResult } from "./commands.ts";
import { OFFICE_KEY_FILE, OFFICE_KEY_HEADER } from "./routes.ts";

/**
 * A key file that cannot be read gives null instead of an error, and a blank one gives "", which
 * the caller treats the same way.
 */
const readKey = (dataDir: string) =>
  readFile(join(dataDir, OFFICE_KEY_FILE), "utf8").then(
    (text) => text.trim(),
    () => null,
  );

/** The command run by the server that holds the data directory; null when no server answers. */
async function runInServer(
  config: ServerConfig,
  command: OfficeCommand,
  input: OfficeInput,
): Promise<OfficeResult | null> {
  const running = await findRunningServer(config.dataDir);
  const key = await readKey(config.dataDir);
  // Without a key the server cannot be asked. If one is known to be running, falling back would
  // open a database it already holds, so this stops instead.
  if (!key) {
    if (running)
      throw new Error(`a server (process ${running.pid}) holds ${config.dataDir} but it has no office key`);
    return null;
  }
  // When no running server was found, the configured port is still tried, since one may answer
  // there.
  const port = running?.port ?? config.port;
  let response: Response;
  try {
    response = await fetch(`http://127.0.0.1:${port}/office/${command.name}`, {
      method: "POST",
      headers: { "content-type": "application/json", [OFFICE_KEY_HEADER]: key },
      body: JSON.stringify({ input }),
    });
  } catch {
    // `fetch` rejects when no response arrives, not on an error status. That means "run it here"
    // only if no process is known to hold the directory.
    if (running)
      throw new Error(
        `a server (process ${running.pid}) holds ${config.dataDir} but does not respond on port ${port}`,
      );
    return null;
  }
  // A body that is not JSON becomes null, so the status can still be reported below.
  const reply = (await response.json().catch(() => null)) as
    | (OfficeResult & { message?: string; code?: string })
    | null;
  if (response.ok && reply) return reply;
  if (response.status === 403 && reply?.code === "office_key_refused")
    throw new Error(`the server on port ${port} refused the office key: it serves another data directory`);
  throw new Error(reply?.message ?? `the server on port ${port} replied ${response.status}`);
}

/** The command run on the data directory itself, when no server has it open. */
async function runHere(
  config: ServerConfig,
  command: OfficeCommand,
  input: OfficeInput,
): Promise<OfficeResult> {
  await prepareDataDir(config.dataDir);
  // The claim comes before the database is opened and is released after it is closed; the nested
  // `finally` blocks keep that order when a step fails.
  const claim = await claimDataDir(config.dataDir, "office tool");
  try {
    const db = await openDatabase(config);
    try {
      await migrate(db);
      const storage = await openStorage(db, config);
      // The `await` matters: without it the `finally` below would close the database while the
      // command is still running.
      return await command.run({ db, storage }, input);
    } finally {
      await db.close();
    }
  } finally {
    await claim.release();
  }
}

/** Runs an office command where the school's database is: through the running server, or directly. */
export async function runOfficeCommand(
  config: ServerConfig,
  command: OfficeCommand,
  input: OfficeInput,
): Promise<OfficeResult & { via: "server" | "data directory" }> {
  const viaServer = await runInServer(config, command, input);
  if (viaServer) return { ...viaServer, via: "server" };
  try {
    return { ...(await runHere(config, command, input)), via: "data directory" };
  } catch (error) {
    // Errors below 500 are answers to the user and become a result with `ok: false`; others are
    // rethrown with their details.
    const known = toHttpError(error);
    if (known.status >= 500) throw error;
    return { ok: false, lines: [known.message], via: "data directory" };
  }
}
