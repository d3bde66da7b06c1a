import { type CheckedTable, tablesWithKeys } from "../src/db/integrity.ts";
import { openPglite } from "../src/db/pglite.ts";

/**
 * A small embedded database on disk in `pgdata` with two tables of many rows each (`kept` with a serial key,
 * `other` with a key of two columns), closed again; `vacuumed` marks every page all-visible, so that a key
 * can be counted from its index without the table file. Returns where each table's files are.
 */
export async function twoTableDatabase(pgdata: string, vacuumed = false): Promise<CheckedTable[]> {
  const db = await openPglite(pgdata);
  await db.exec(`
    CREATE TABLE kept (id serial PRIMARY KEY, note text);
    CREATE TABLE other (a int, b int, PRIMARY KEY (a, b));
    INSERT INTO kept (note) SELECT repeat('x', 200) FROM generate_series(1, 500);
    INSERT INTO other SELECT g, g FROM generate_series(1, 100) AS g;`);
  if (vacuumed) await db.exec("VACUUM");
  const tables = await tablesWithKeys(db);
  await db.close();
  return tables;
}
