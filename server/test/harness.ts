import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type AppOptions, buildApp } from "../src/app.ts";
import { AccessTokens } from "../src/auth/tokens.ts";
import { readConfig } from "../src/config.ts";
import type { Database } from "../src/db/database.ts";
import type { ObjectStore } from "../src/storage/objectStore.ts";
import { openStorage } from "../src/storage/open.ts";
import { Storage } from "../src/storage/storage.ts";
import { openTestDatabase } from "./database.ts";

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  tokens: AccessTokens;
  storage: Storage;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The whole service on a fresh database (a copy of `template`, when given) and data directory, for
 * `app.inject` without a port. `store`, when given, keeps the stored files instead of the data directory.
 */
export async function startTestApp(
  options: AppOptions = {},
  template?: Blob,
  store?: ObjectStore,
): Promise<TestApp> {
  const dataDir = await mkdtemp(join(tmpdir(), "torbek-test-"));
  const db = await openTestDatabase(template);
  const tokens = new AccessTokens(randomBytes(32).toString("hex"));
  const config = { ...readConfig({ DATA_DIR: dataDir }), databaseUrl: undefined };
  const storage = store
    ? new Storage(db, store, randomBytes(16).toString("hex"))
    : await openStorage(db, config);
  const app = await buildApp({ db, config, tokens, storage }, options);
  await app.ready();
  return {
    app,
    db,
    tokens,
    storage,
    dataDir,
    close: async () => {
      await app.close();
      await db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
