import { buildApp } from "./app.ts";
import { AccessTokens } from "./auth/tokens.ts";
import { readConfig, type ServerConfig, SettingError } from "./config.ts";
import { DataDirDamaged, findDamagedTables } from "./db/integrity.ts";
import { migrate } from "./db/migrate.ts";
import { openDatabase } from "./db/open.ts";
import { claimDataDir, DataDirInUse, prepareDataDir } from "./lifecycle/dataDir.ts";
import { serveDevPages } from "./lifecycle/devPages.ts";
import { stopOnSignals } from "./lifecycle/shutdown.ts";
import { dataDirSecret } from "./secrets.ts";
import { DEMO_STUDENT } from "./seed/demoStudent.ts";
import { seedOnStart } from "./seed/run.ts";
import { openStorage } from "./storage/open.ts";

const ROOT = new URL("../../", import.meta.url).pathname;

// Everything this process writes (database files, keys, stored files) is its owner's only.
process.umask(0o077);
/** A setting or a busy data directory ends the start with one line that says what to do, not a stack trace. */
const refuseToStart = (error: unknown): never => {
  if (!(error instanceof SettingError || error instanceof DataDirInUse || error instanceof DataDirDamaged))
    throw error;
  console.error(`torbek: ${error.message}`);
  process.exit(1);
};

const readSettings = (): ServerConfig => {
  try {
    return readConfig();
  } catch (error) {
    return refuseToStart(error);
  }
};
const config = readSettings();
await prepareDataDir(config.dataDir);
const claim = await claimDataDir(config.dataDir, "server").catch(refuseToStart);
const db = await openDatabase(config).catch(refuseToStart);
await migrate(db);
// The embedded database has no check of its own that a table file is whole; this one reads every row once.
const damagedTables = db.kind === "pglite" ? await findDamagedTables(db) : [];
if (damagedTables.length > 0)
  console.error(
    `torbek: tables whose rows cannot all be read: ${damagedTables.join(", ")}. ` +
      `Restore ${config.dataDir} from a backup; until then /health fails`,
  );
const tokens = new AccessTokens(config.jwtSecret ?? (await dataDirSecret(config.dataDir, "jwt-secret")));
const storage = await openStorage(db, config);
const seeded = await seedOnStart(db, storage);
for (const line of seeded?.ran ?? []) console.log(`demo school: ${line}`);

const app = await buildApp(
  { db, config, tokens, storage },
  { logger: true, webRoot: config.dev ? undefined : `${ROOT}dist`, damagedTables },
);
const stopDevPages = config.dev ? await serveDevPages(app, ROOT) : undefined;
await app.listen({ port: config.port, host: config.host });
const port = (app.server.address() as { port: number }).port;
await claim.listening(port);

stopOnSignals(
  async () => {
    await stopDevPages?.();
    await app.close();
    await db.close();
    await claim.release();
  },
  (message) => app.log.info(message),
);

console.log(
  `torbek: http://localhost:${port} — demo student ${DEMO_STUDENT.mobile} / ${DEMO_STUDENT.password}`,
);
