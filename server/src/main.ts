import cluster from "node:cluster";
import { join } from "node:path";
import { buildApp } from "./app.ts";
import { EndedSessions } from "./auth/endedSessions.ts";
import { AccessTokens } from "./auth/tokens.ts";
import { readConfig, type ServerConfig, SettingError } from "./config.ts";
import { recordCleanStop, takeCleanStop } from "./db/cleanStop.ts";
import type { Database } from "./db/database.ts";
import { DataDirDamaged, findDamagedTables, tablesWithKeys } from "./db/integrity.ts";
import { migrate } from "./db/migrate.ts";
import { openDatabase } from "./db/open.ts";
import { reportListening, startWorkers, stopWithPrimary } from "./lifecycle/cluster.ts";
import { claimDataDir, DataDirInUse, prepareDataDir } from "./lifecycle/dataDir.ts";
import { serveDevPages } from "./lifecycle/devPages.ts";
import { stopOnSignals } from "./lifecycle/shutdown.ts";
import { answerWhileStarting } from "./lifecycle/starting.ts";
import { currentBank } from "./payments/bank.ts";
import { sandboxProvider } from "./payments/sandbox.ts";
import { pushEndpointPolicy } from "./push/endpointAddress.ts";
import { PushSender } from "./push/sender.ts";
import { loadVapidKeys, type VapidKeys } from "./push/vapidKeys.ts";
import { webPushChannel } from "./push/webPushChannel.ts";
import { keptSecret, SECRET_NAMES } from "./secrets.ts";
import { DEMO_STUDENT } from "./seed/demoStudent.ts";
import { seedOnStart } from "./seed/run.ts";
import { DEMO_STAFF } from "./seed/staff.ts";
import { openStorage } from "./storage/open.ts";
import type { Storage } from "./storage/storage.ts";
import { StorageSweeper } from "./storage/sweeps.ts";

const ROOT = new URL("../../", import.meta.url).pathname;
/** Age past which a partial upload in a directory shared by copies of the service is one a crash left. */
const PARTIAL_WRITE_AGE_MS = 60 * 60 * 1000;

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

/** The service on `db` in this process, listening on `port` once `freePort` has given it up. */
async function serve(
  port: number,
  freePort: () => Promise<void>,
  db: Database,
  storage: Storage,
  jwtSecret: string,
  vapid: VapidKeys,
  damagedTables: readonly string[],
) {
  const endedSessions = new EndedSessions(db);
  await endedSessions.start();
  const tokens = new AccessTokens(jwtSecret, endedSessions);
  const app = await buildApp(
    { db, config, tokens, storage },
    {
      logger: true,
      webRoot: config.dev ? undefined : `${ROOT}dist`,
      damagedTables,
      pushPublicKey: vapid.publicKey,
    },
  );
  const stopDevPages = config.dev ? await serveDevPages(app, ROOT) : undefined;
  const push = new PushSender({
    db,
    channels: {
      web: webPushChannel({ keys: vapid, endpointCheck: pushEndpointPolicy(config.pushServiceOrigins) }),
    },
    log: { info: (message) => app.log.info(message), warn: (message) => app.log.warn(message) },
  });
  await push.start();
  const sweeper = new StorageSweeper(db, storage, {
    info: (message) => app.log.info(message),
    warn: (message) => app.log.warn(message),
  });
  await sweeper.start();
  await freePort();
  await app.listen({ port, host: config.host });
  const stop = async () => {
    await stopDevPages?.();
    await app.close();
    await push.stop();
    await sweeper.stop();
    await endedSessions.stop();
    await db.close();
  };
  return {
    port: (app.server.address() as { port: number }).port,
    stop,
    log: (message: string) => app.log.info(message),
  };
}

const readVapidKeys = (db: Database) =>
  loadVapidKeys({ db, dataDir: config.dataDir }, config.vapid).catch((error: unknown) =>
    refuseToStart(new SettingError(error instanceof Error ? error.message : String(error))),
  );

const readJwtSecret = async (db: Database) =>
  config.jwtSecret ?? (await keptSecret({ db, dataDir: config.dataDir }, SECRET_NAMES.tokens));

/**
 * The embedded database is one process's: the data directory is claimed, and the office tools find the
 * server through it. PostgreSQL admits many copies, which need nothing of a directory of their own.
 */
async function claimForEmbedded() {
  if (config.databaseUrl) return { listening: async () => undefined, release: async () => undefined };
  await prepareDataDir(config.dataDir);
  return claimDataDir(config.dataDir, "server").catch(refuseToStart);
}

if (cluster.isWorker) {
  // One of several service processes: the primary has migrated and seeded the database already.
  const db = await openDatabase(config);
  const service = await serve(
    config.port,
    async () => undefined,
    db,
    await openStorage(db, config),
    await readJwtSecret(db),
    await readVapidKeys(db),
    [],
  );
  stopOnSignals(service.stop, service.log);
  reportListening(service.port);
  stopWithPrimary();
} else {
  const claim = await claimForEmbedded();
  // The port answers `starting` from here until the service listens on it.
  const starting = await answerWhileStarting(config.port, config.host);
  // Service processes started later take the same port, one the system chose included.
  process.env.PORT = String(starting.port);
  const pgdata = join(config.dataDir, "pgdata");
  // Taken before the database opens: a start that ends any other way than a clean stop leaves no record.
  const unchanged = config.databaseUrl ? null : await takeCleanStop(config.dataDir, pgdata);
  const db = await openDatabase(config).catch(refuseToStart);
  console.log("torbek: migrating the database…");
  await migrate(db);
  // The embedded database has no check of its own that a table file is whole; this one reads every row
  // once, but for the tables whose files are as the last clean stop left them.
  const checkedAt = new Date();
  const tables = db.kind === "pglite" ? await tablesWithKeys(db) : [];
  const damagedTables = db.kind === "pglite" ? await findDamagedTables(db, unchanged, tables) : [];
  if (damagedTables.length > 0)
    console.error(
      `torbek: tables whose rows cannot all be read: ${damagedTables.join(", ")}. ` +
        `Restore ${config.dataDir} from a backup; until then /health fails`,
    );
  // Read (or made) here before any service process starts, so they all find the one key.
  const jwtSecret = await readJwtSecret(db);
  const vapid = await readVapidKeys(db);
  const storage = await openStorage(db, config);
  // On the embedded database no upload is under way before the service listens: a partial file is one a
  // crash cut short. On PostgreSQL another copy may be writing into a shared directory: only old ones go.
  const partials = await storage.removePartialWrites(config.databaseUrl ? PARTIAL_WRITE_AGE_MS : 0);
  if (partials > 0) console.log(`torbek: removed ${partials} partial uploads a crash left behind`);
  const seeded = await seedOnStart(db, storage, () => console.log("torbek: loading the demo school…"));
  for (const line of seeded?.ran ?? []) console.log(`demo school: ${line}`);
  if ((await currentBank(db, config.paymentBank)) === sandboxProvider)
    console.log(
      config.paymentBank === "sandbox"
        ? "torbek: the sandbox bank is on (PAYMENT_BANK=sandbox): online payments move no money and are marked as test money"
        : "torbek: the sandbox bank is on while the demo school alone is loaded: online payments move no money and are marked as test money",
    );

  let port: number;
  if (config.workers === 1) {
    const service = await serve(starting.port, starting.close, db, storage, jwtSecret, vapid, damagedTables);
    port = service.port;
    stopOnSignals(async () => {
      await service.stop();
      // Only a sound school is vouched for: a damaged table is read again, and reported, at every start.
      // Without a record the next start reads every table: a failure here costs time, not safety.
      if (db.kind === "pglite" && damagedTables.length === 0)
        await recordCleanStop(config.dataDir, pgdata, tables, unchanged?.fullCheckAt ?? checkedAt).catch(
          (error: unknown) => service.log(`the clean stop was not recorded: ${String(error)}`),
        );
      await claim.release();
    }, service.log);
  } else {
    // Each service process opens its own connections; this one only keeps them running.
    await db.close();
    await starting.close();
    const log = (message: string) => console.log(`torbek: ${message}`);
    const workers = await startWorkers(config.workers, log).catch((error: unknown) => {
      console.error(`torbek: ${error instanceof Error ? error.message : String(error)}`);
      return process.exit(1);
    });
    port = workers.port;
    stopOnSignals(async () => {
      await workers.stop();
      await claim.release();
    }, log);
    log(`${config.workers} service processes`);
  }
  await claim.listening(port);
  // Told only while the demo school is loaded: a school of its own has no demo sign-ins.
  const demo = seeded !== null;
  console.log(
    `torbek: http://localhost:${port}, office console http://localhost:${port}/admin` +
      (demo
        ? ` — demo student ${DEMO_STUDENT.mobile} / ${DEMO_STUDENT.password}, demo admin ${DEMO_STAFF[0]?.mobile} / ${DEMO_STAFF[0]?.mobile}`
        : ""),
  );
}
