import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { ServerConfig } from "../config.ts";
import { migrate } from "../db/migrate.ts";
import { openDatabase } from "../db/open.ts";
import { toHttpError } from "../http/errors.ts";
import { claimDataDir, findRunningServer, prepareDataDir } from "../lifecycle/dataDir.ts";
import { SECRET_NAMES } from "../secrets.ts";
import { openStorage } from "../storage/open.ts";
import type { OfficeCommand, OfficeInput, OfficeResult } from "./commands.ts";
import { OFFICE_KEY_HEADER } from "./routes.ts";

const readKey = (dataDir: string) =>
  readFile(join(dataDir, SECRET_NAMES.office), "utf8").then(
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

/** The command run on the database and the store themselves. */
async function runOnDatabase(
  config: ServerConfig,
  command: OfficeCommand,
  input: OfficeInput,
): Promise<OfficeResult> {
  const db = await openDatabase(config);
  try {
    await migrate(db);
    const storage = await openStorage(db, config);
    return await command.run({ db, storage, dataDir: config.dataDir }, input);
  } finally {
    await db.close();
  }
}

/** The command run on the embedded database's data directory, when no server has it open. */
async function runHere(
  config: ServerConfig,
  command: OfficeCommand,
  input: OfficeInput,
): Promise<OfficeResult> {
  await prepareDataDir(config.dataDir);
  const claim = await claimDataDir(config.dataDir, "office tool");
  try {
    return await runOnDatabase(config, command, input);
  } finally {
    await claim.release();
  }
}

type Via = "server" | "data directory" | "database";

/**
 * Runs an office command where the school's database is. The embedded database is one process's: through
 * the server that holds it, or on its data directory when none does. PostgreSQL admits many clients, so the
 * command runs on the database (and the store) directly, with no server and no key file.
 */
export async function runOfficeCommand(
  config: ServerConfig,
  command: OfficeCommand,
  input: OfficeInput,
): Promise<OfficeResult & { via: Via }> {
  if (!config.databaseUrl && command.direct) {
    const running = await findRunningServer(config.dataDir);
    if (running)
      return {
        ok: false,
        lines: [`${command.name} needs the server stopped: process ${running.pid} holds ${config.dataDir}`],
        via: "data directory",
      };
  } else if (!config.databaseUrl) {
    const viaServer = await runInServer(config, command, input);
    if (viaServer) return { ...viaServer, via: "server" };
  }
  const via: Via = config.databaseUrl ? "database" : "data directory";
  try {
    const run = config.databaseUrl ? runOnDatabase : runHere;
    return { ...(await run(config, command, input)), via };
  } catch (error) {
    const known = toHttpError(error);
    if (known.status >= 500) throw error;
    return { ok: false, lines: [known.message], via };
  }
}
