import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import type { Database } from "../src/db/database.ts";
import { migrate } from "../src/db/migrate.ts";
import { openPglite } from "../src/db/pglite.ts";
import { openPostgres } from "../src/db/postgres.ts";

/**
 * An empty, migrated embedded database as a dump, for `openTestDatabase` to copy: a copy loads in a
 * fraction of the time a new database takes to initialise.
 */
export async function migratedTemplate(): Promise<Blob> {
  const dataDir = await mkdtemp(join(tmpdir(), "torbek-template-"));
  try {
    const db = await openPglite(dataDir);
    await migrate(db);
    await db.close();
    const copy = await PGlite.create({ dataDir });
    const dump = await copy.dumpDataDir("none");
    await copy.close();
    return dump;
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * A fresh, migrated database for one test file: in-memory PGlite by default (a copy of `template`
 * when given), or a new database on the PostgreSQL server of DATABASE_URL (dropped again on close).
 */
export async function openTestDatabase(template?: Blob): Promise<Database> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    const db = await openPglite(undefined, template);
    // On a copy of the template this only confirms that every migration is in.
    await migrate(db);
    return db;
  }
  const name = `torbek_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  const db = await openPostgres(target.toString(), 10);
  await migrate(db);
  return {
    ...db,
    close: async () => {
      await db.close();
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}
