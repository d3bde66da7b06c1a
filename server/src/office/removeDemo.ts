import type { Database, Transaction } from "../db/database.ts";
import { HttpError } from "../http/errors.ts";
import type { Storage } from "../storage/storage.ts";

/**
 * What outlives the demo school: the migrations' record, the school's own settings and holidays, and the
 * audit log (whose demo lines are removed below). Every other table holds the school's data.
 */
const KEPT_TABLES = new Set(["schema_migrations", "school_settings", "holidays", "audit_log"]);

/** Columns that name the person a row belongs to. */
const PERSON_COLUMNS = ["student_id", "user_id", "account_id", "owner_id", "teacher_id"];

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

interface SchoolTable {
  name: string;
  hasCreatedAt: boolean;
  person: string | undefined;
}

async function schoolTables(tx: Transaction): Promise<SchoolTable[]> {
  const rows = await tx.query<{ table_name: string; columns: string[] }>(
    `SELECT c.table_name, array_agg(c.column_name::text) AS columns
     FROM information_schema.columns c JOIN information_schema.tables t
       ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE'
     GROUP BY c.table_name ORDER BY c.table_name`,
  );
  return rows
    .filter((row) => !KEPT_TABLES.has(row.table_name))
    .map((row) => ({
      name: row.table_name,
      hasCreatedAt: row.columns.includes("created_at"),
      // A profile's own id is its person's.
      person:
        row.table_name === "profiles" ? "id" : PERSON_COLUMNS.find((column) => row.columns.includes(column)),
    }));
}

/**
 * The school's own rows beside the demo: its accounts, and rows made after the demo was loaded that are
 * not the demo accounts' own (what a demo student does in the app is the demo's).
 */
async function schoolRows(tx: Transaction, tables: SchoolTable[], loadedAt: string): Promise<string[]> {
  const found: string[] = [];
  const [accounts] = await tx.query<{ n: number }>(
    "SELECT count(*)::int AS n FROM accounts a WHERE NOT EXISTS (SELECT 1 FROM demo_accounts d WHERE d.account_id = a.id)",
  );
  if (accounts?.n) found.push(`${accounts.n} account(s) of the school's own`);
  for (const table of tables) {
    if (!table.hasCreatedAt || table.name === "accounts" || table.name === "seed_steps") continue;
    const notDemo = table.person
      ? ` AND (${quoted(table.person)} IS NULL OR ${quoted(table.person)} NOT IN (SELECT account_id FROM demo_accounts))`
      : "";
    const [count] = await tx.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM ${quoted(table.name)} WHERE created_at > $1${notDemo}`,
      [loadedAt],
    );
    if (count?.n) found.push(`${count.n} row(s) of ${table.name} made since the demo was loaded`);
  }
  return found;
}

export interface DemoRemoval {
  removed: string[];
  kept: string[];
}

/**
 * Removes the demo school whole: its accounts and everything of theirs, its classes, content, money and
 * files, and the audit lines of its staff. Refused while the school has data of its own beside it,
 * unless `evenWithSchoolData`: then only the demo's rows go (its accounts, and the rows made by loading
 * it), and a demo row the school's own rows still refer to stays.
 */
export async function removeDemoSchool(
  db: Database,
  storage: Storage,
  options: { evenWithSchoolData?: boolean } = {},
): Promise<DemoRemoval> {
  const files: { bucket: string; path: string }[] = [];
  const outcome = await db.transaction(async (tx) => {
    const [state] = await tx.query<{ loaded_at: string | null }>(
      "SELECT max(applied_at)::text AS loaded_at FROM seed_steps",
    );
    const loadedAt = state?.loaded_at;
    if (!loadedAt) throw new HttpError(409, "no_demo", "No demo school is loaded; nothing was changed.");
    const tables = await schoolTables(tx);
    const own = await schoolRows(tx, tables, loadedAt);
    if (own.length > 0 && !options.evenWithSchoolData)
      throw new HttpError(
        409,
        "school_data",
        `The school has data of its own beside the demo (${own.join("; ")}); nothing was changed. Run it again with --even-with-school-data to remove only the demo's rows.`,
      );
    files.push(
      ...(await tx.query<{ bucket: string; path: string }>(
        `SELECT bucket, path FROM storage_objects
         WHERE owner_id IN (SELECT account_id FROM demo_accounts) OR ${own.length ? "created_at <= $1" : "true"}`,
        own.length ? [loadedAt] : [],
      )),
    );
    // The audit log refuses every change of its lines; the demo's staff's lines go with the demo, by the
    // owner only, in this transaction.
    await tx.query("ALTER TABLE audit_log DISABLE TRIGGER audit_log_append_only");
    await tx.query("DELETE FROM audit_log WHERE staff_id IN (SELECT account_id FROM demo_accounts)");
    await tx.query("ALTER TABLE audit_log ENABLE TRIGGER audit_log_append_only");
    await tx.query("UPDATE school_settings SET demo_removed_at = now()");
    if (own.length === 0) {
      await tx.exec(
        `TRUNCATE ${tables.map((table) => quoted(table.name)).join(", ")} RESTART IDENTITY CASCADE`,
      );
      return { removed: ["every row of the demo school"], kept: [] };
    }
    return removeDemoRows(tx, tables, loadedAt);
  });
  // The bytes go once their rows are gone.
  for (const bucket of new Set(files.map((file) => file.bucket)))
    await storage.remove(
      bucket,
      files.filter((file) => file.bucket === bucket).map((file) => file.path),
    );
  return outcome;
}

/**
 * The demo's rows only, beside the school's own: the demo accounts (whose rows follow them), then the rows
 * made by loading it, table by table, again and again while any table still gives way; a table whose
 * demo rows the school's rows refer to keeps them.
 */
async function removeDemoRows(
  tx: Transaction,
  tables: SchoolTable[],
  loadedAt: string,
): Promise<DemoRemoval> {
  const removed: string[] = [];
  const [accounts] = await tx.query<{ n: number }>(
    "WITH gone AS (DELETE FROM accounts WHERE id IN (SELECT account_id FROM demo_accounts) RETURNING 1) SELECT count(*)::int AS n FROM gone",
  );
  removed.push(`${accounts?.n ?? 0} demo account(s) and their rows`);
  let pending = tables.filter((table) => table.hasCreatedAt && table.name !== "accounts");
  for (let progress = true; progress && pending.length > 0; ) {
    progress = false;
    const blocked: SchoolTable[] = [];
    for (const table of pending) {
      await tx.query("SAVEPOINT demo_table");
      try {
        // Never a row of an account still here, the school's own: one made in the moment the demo finished
        // loading would otherwise read as loaded with it.
        const keepOwn = table.person
          ? ` AND (${quoted(table.person)} IS NULL OR ${quoted(table.person)} NOT IN (SELECT id FROM accounts))`
          : "";
        const [gone] = await tx.query<{ n: number }>(
          `WITH gone AS (DELETE FROM ${quoted(table.name)} WHERE created_at <= $1${keepOwn} RETURNING 1) SELECT count(*)::int AS n FROM gone`,
          [loadedAt],
        );
        await tx.query("RELEASE SAVEPOINT demo_table");
        if (gone?.n) removed.push(`${gone.n} row(s) of ${table.name}`);
        progress = true;
      } catch {
        await tx.query("ROLLBACK TO SAVEPOINT demo_table");
        blocked.push(table);
      }
    }
    pending = blocked;
  }
  await tx.query("DELETE FROM seed_steps");
  return { removed, kept: pending.map((table) => `${table.name}: demo rows the school's own rows refer to`) };
}
