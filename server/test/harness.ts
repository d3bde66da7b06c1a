import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp, type Services } from "../src/app.ts";
import { EndedSessions } from "../src/auth/endedSessions.ts";
import { AccessTokens } from "../src/auth/tokens.ts";
import { readConfig } from "../src/config.ts";
import type { Database } from "../src/db/database.ts";
import type { ObjectStore } from "../src/storage/objectStore.ts";
import { openStorage } from "../src/storage/open.ts";
import { Storage } from "../src/storage/storage.ts";
import { openTestDatabase } from "./database.ts";
import { gatedDatabase, RaceGate } from "./raceGate.ts";

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  tokens: AccessTokens;
  /** This copy's reading of the ended sessions. */
  endedSessions: EndedSessions;
  storage: Storage;
  dataDir: string;
  /** Holds racing calls inside their transactions (see `RaceGate`). */
  gate: RaceGate;
  /** Another copy of the service on the same database and secret, as a second server process would be. */
  copy(): Promise<ServiceCopy>;
  close(): Promise<void>;
}

export type ServiceCopy = Pick<TestApp, "app" | "tokens" | "endedSessions" | "close">;

async function startCopy(
  db: Database,
  services: Omit<Services, "db" | "tokens">,
  secret: string,
  options: AppOptions,
): Promise<ServiceCopy> {
  const endedSessions = new EndedSessions(db);
  await endedSessions.start();
  const tokens = new AccessTokens(secret, endedSessions);
  const app = await buildApp({ ...services, db, tokens }, options);
  await app.ready();
  return {
    app,
    tokens,
    endedSessions,
    close: async () => {
      await app.close();
      await endedSessions.stop();
    },
  };
}

/**
 * The whole service on a fresh database (a copy of `template`, when given) and data directory, for
 * `app.inject` without a port; `settings` are the environment's, as the server reads them, and `store`,
 * when given, keeps the stored files instead of the data directory.
 */
export async function startTestApp(
  options: AppOptions = {},
  template?: Blob,
  { settings = {}, store }: { settings?: NodeJS.ProcessEnv; store?: ObjectStore } = {},
): Promise<TestApp> {
  const dataDir = await mkdtemp(join(tmpdir(), "torbek-test-"));
  const gate = new RaceGate();
  const db = gatedDatabase(await openTestDatabase(template), gate);
  const secret = randomBytes(32).toString("hex");
  // The tests' school has no demo: its payments rehearse with the sandbox unless a test says otherwise.
  const config = {
    ...readConfig({ PAYMENT_BANK: "sandbox", ...settings, DATA_DIR: dataDir }),
    databaseUrl: undefined,
  };
  const storage = store
    ? new Storage(db, store, randomBytes(16).toString("hex"))
    : await openStorage(db, config);
  const { app, tokens, endedSessions, close } = await startCopy(db, { config, storage }, secret, options);
  const copies: ServiceCopy[] = [];
  return {
    app,
    db,
    tokens,
    endedSessions,
    storage,
    dataDir,
    gate,
    copy: async () => {
      const copy = await startCopy(db, { config, storage }, secret, options);
      copies.push(copy);
      return copy;
    },
    close: async () => {
      for (const copy of copies) await copy.close();
      await close();
      await db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
