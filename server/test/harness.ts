import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "../src/app.ts";
import { AccessTokens } from "../src/auth/tokens.ts";
import { readConfig } from "../src/config.ts";
import type { Database } from "../src/db/database.ts";
import { openStorage } from "../src/storage/open.ts";
import type { Storage } from "../src/storage/storage.ts";
import { openTestDatabase } from "./database.ts";
import { gatedDatabase, RaceGate } from "./raceGate.ts";

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  tokens: AccessTokens;
  storage: Storage;
  dataDir: string;
  /** Holds racing calls inside their transactions (see `RaceGate`). */
  gate: RaceGate;
  close(): Promise<void>;
}

/**
 * The whole service on a fresh database (a copy of `template`, when given) and data directory, for
 * `app.inject` without a port.
 */
export async function startTestApp(options: AppOptions = {}, template?: Blob): Promise<TestApp> {
  const dataDir = await mkdtemp(join(tmpdir(), "torbek-test-"));
  const gate = new RaceGate();
  const db = gatedDatabase(await openTestDatabase(template), gate);
  const tokens = new AccessTokens(randomBytes(32).toString("hex"));
  const config = { ...readConfig({ DATA_DIR: dataDir }), databaseUrl: undefined };
  const storage = await openStorage(db, config);
  const app = await buildApp({ db, config, tokens, storage }, options);
  await app.ready();
  return {
    app,
    db,
    tokens,
    storage,
    dataDir,
    gate,
    close: async () => {
      await app.close();
      await db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
