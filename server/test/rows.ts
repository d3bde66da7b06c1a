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
