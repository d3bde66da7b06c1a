import type { Queryable } from "../src/db/database.ts";

/**
 * Inserts one row into `table` and returns its id. Columns whose value is undefined are left out, so
 * they take the table's default; null is written as null.
 */
export async function insertRow<Id = string>(
  db: Queryable,
  table: string,
  columns: Record<string, unknown>,
): Promise<Id> {
  const given = Object.entries(columns).filter(([, value]) => value !== undefined);
  const names = given.map(([name]) => name).join(", ");
  const places = given.map((_, index) => `$${index + 1}`).join(", ");
  const [row] = await db.query<{ id: Id }>(
    `INSERT INTO ${table} (${names}) VALUES (${places}) RETURNING id`,
    given.map(([, value]) => value),
  );
  if (!row) throw new Error(`no ${table} row`);
  return row.id;
}

/**
 * Every table's rows in one order, as text, but the migrations' own list and the kept keys: two schools are
 * the same when these are.
 */
export async function tableRows(db: Queryable): Promise<Record<string, string[]>> {
  const tables = await db.query<{ name: string }>(
    "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' AND tablename NOT IN ('schema_migrations', 'service_secrets') ORDER BY 1",
  );
  const rows: Record<string, string[]> = {};
  for (const { name } of tables)
    rows[name] = (
      await db.query<{ row: string }>(`SELECT to_jsonb(t)::text AS row FROM "${name}" t ORDER BY 1`)
    ).map((row) => row.row);
  return rows;
}
