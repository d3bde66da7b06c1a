import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Database } from "./database.ts";

const MIGRATIONS_DIR = new URL("../../migrations/", import.meta.url).pathname;
const FILE_NAME = /^\d{4}_[a-z0-9_]+\.sql$/;

/** Applies every migration not yet recorded, in file-name order, each in its own transaction. */
export async function migrate(db: Database, directory = MIGRATIONS_DIR): Promise<string[]> {
  await db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())",
  );
  const files = (await readdir(directory)).filter((name) => FILE_NAME.test(name)).sort();
  const applied: string[] = [];
  for (const name of files) {
    const script = await readFile(join(directory, name), "utf8");
    const done = await db.transaction(async (tx) => {
      // Several server copies may start at once on one PostgreSQL; one of them migrates.
      await tx.query("SELECT pg_advisory_xact_lock(7346001)");
      const seen = await tx.query("SELECT 1 FROM schema_migrations WHERE name = $1", [name]);
      if (seen.length > 0) return false;
      await tx.exec(script);
      await tx.query("INSERT INTO schema_migrations (name) VALUES ($1)", [name]);
      return true;
    });
    if (done) applied.push(name);
  }
  return applied;
}
