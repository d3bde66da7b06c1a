import { randomBytes } from "node:crypto";
import { once } from "node:events";
import { createReadStream, createWriteStream } from "node:fs";
import { rename, rm } from "node:fs/promises";
import { createInterface } from "node:readline";
import type { Readable, Writable } from "node:stream";
import { buffer } from "node:stream/consumers";
import { createGunzip, createGzip } from "node:zlib";
import type { Database, Queryable, Transaction } from "../db/database.ts";
import { badRequest } from "../http/errors.ts";
import { keepSecret, keptSecret, SECRET_NAMES, type SecretPlace } from "../secrets.ts";
import type { Storage } from "../storage/storage.ts";

/**
 * One school in one file: gzip of lines, each a kind letter and tab-separated fields. `M` the manifest
 * (format, engine, migrations), `K` a key, `R` a table's row as the database wrote it in JSON (never
 * parsed here, so no number loses digits), `F` a stored file's bytes in base64, and last `E` the counts,
 * without which an archive is cut short. Tabs and line ends occur in none of the fields: JSON escapes
 * them, and object paths and key values hold none.
 */
const FORMAT = "torbek-backup";
const VERSION = 1;
/** Rows a restore writes in one statement. */
const BATCH = 500;
/** Rows a backup reads in one statement. */
const PAGE = 5000;

/** The tables the archive carries: every table of the school but the migration log and the kept keys. */
const TABLES = `SELECT c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
  WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p') AND NOT c.relispartition
    AND c.relname NOT IN ('schema_migrations', 'service_secrets')`;

const ident = (name: string): string => `"${name.replaceAll('"', '""')}"`;

interface Manifest {
  format: string;
  version: number;
  createdAt: string;
  engine: Database["kind"];
  migrations: string[];
}

interface Counts {
  tables: Record<string, number>;
  files: number;
}

const migrationsOf = async (db: Queryable) =>
  (await db.query<{ name: string }>("SELECT name FROM schema_migrations ORDER BY name")).map(
    (row) => row.name,
  );

/** The tables in an order where each comes after those its foreign keys name (a self-reference aside). */
async function tablesInOrder(db: Queryable): Promise<string[]> {
  const tables = (await db.query<{ name: string }>(`${TABLES} ORDER BY 1`)).map((row) => row.name);
  const references = await db.query<{ child: string; parent: string }>(
    `SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent FROM pg_constraint c
      WHERE c.contype = 'f' AND c.conrelid <> c.confrelid`,
  );
  const ordered: string[] = [];
  const placed = new Set<string>();
  const place = (table: string, path: Set<string>) => {
    if (placed.has(table) || path.has(table)) return;
    path.add(table);
    for (const { parent } of references.filter((ref) => ref.child === table))
      if (tables.includes(parent)) place(parent, path);
    placed.add(table);
    ordered.push(table);
  };
  for (const table of tables) place(table, new Set());
  return ordered;
}

async function writeLine(out: Writable, line: string): Promise<void> {
  if (!out.write(`${line}\n`)) await once(out, "drain");
}

/**
 * Writes the school to `file`, owner-only: the rows of every table as one snapshot, then the bytes of each
 * file those rows name, and the kept keys. It runs beside a serving school: a file removed after the
 * snapshot is passed over and counted. The archive appears under its name only once it is whole.
 */
export async function backUp(
  context: { db: Database; storage: Storage; place: SecretPlace },
  file: string,
  pageRows = PAGE,
): Promise<{ counts: Counts; missingFiles: number }> {
  const draft = `${file}.partial-${randomBytes(6).toString("hex")}`;
  const gzip = createGzip();
  const out = createWriteStream(draft, { mode: 0o600, flags: "wx" });
  const written = once(out, "close");
  gzip.pipe(out);
  const counts: Counts = { tables: {}, files: 0 };
  let missingFiles = 0;
  try {
    const manifest: Manifest = {
      format: FORMAT,
      version: VERSION,
      createdAt: new Date().toISOString(),
      engine: context.db.kind,
      migrations: await migrationsOf(context.db),
    };
    await writeLine(gzip, `M\t${JSON.stringify(manifest)}`);
    for (const name of Object.values(SECRET_NAMES))
      await writeLine(gzip, `K\t${name}\t${await keptSecret(context.place, name)}`);
    // One snapshot for every table: a row never names another that the archive lacks.
    const objects = await context.db.transaction(
      async (tx) => {
        for (const table of await tablesInOrder(tx)) {
          let count = 0;
          // A page at a time by row position, which the snapshot keeps still: no table is held in memory whole.
          for (let after = "(0,0)"; ; ) {
            const page = await tx.query<{ at: string; row: string }>(
              `SELECT ctid::text AS at, to_jsonb(t)::text AS row FROM ${ident(table)} t
                WHERE ctid > $1::tid ORDER BY ctid LIMIT $2`,
              [after, pageRows],
            );
            for (const { row } of page) await writeLine(gzip, `R\t${table}\t${row}`);
            count += page.length;
            if (page.length < pageRows) break;
            after = page.at(-1)?.at ?? after;
          }
          counts.tables[table] = count;
        }
        return tx.query<{ bucket: string; path: string; size: number }>(
          "SELECT bucket, path, size FROM storage_objects ORDER BY bucket, path",
        );
      },
      { text: "SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY" },
    );
    for (const object of objects) {
      const bytes = await context.storage.read(object);
      if (!bytes) {
        missingFiles++;
        continue;
      }
      await writeLine(
        gzip,
        `F\t${object.bucket}\t${object.path}\t${(await buffer(bytes)).toString("base64")}`,
      );
      counts.files++;
    }
    await writeLine(gzip, `E\t${JSON.stringify(counts)}`);
    gzip.end();
    await written;
    await rename(draft, file);
    return { counts, missingFiles };
  } catch (error) {
    gzip.destroy();
    out.destroy();
    await rm(draft, { force: true });
    throw error;
  }
}

/** The archive's lines, one by one, as they are unpacked. */
function linesOf(file: string): AsyncIterable<string> {
  const unpacked: Readable = createReadStream(file).pipe(createGunzip());
  return createInterface({ input: unpacked, crlfDelay: Number.POSITIVE_INFINITY });
}

/** Whether the school holds anything a restore would overwrite: an account or a stored file. */
async function holdsSchool(db: Queryable): Promise<boolean> {
  const [row] = await db.query<{ held: boolean }>(
    "SELECT EXISTS (SELECT 1 FROM accounts) OR EXISTS (SELECT 1 FROM storage_objects) AS held",
  );
  return row?.held ?? false;
}

/** A table's columns a restore writes: all but the generated ones. */
const writableColumns = async (tx: Queryable, table: string) =>
  (
    await tx.query<{ name: string }>(
      `SELECT column_name AS name FROM information_schema.columns
        WHERE table_schema = 'public' AND table_name = $1 AND is_generated = 'NEVER' ORDER BY ordinal_position`,
      [table],
    )
  ).map((row) => row.name);

/**
 * Brings back a school from an archive of `backUp`, into a database migrated as far as the archive's and
 * holding no school (unless `replace`). Rows, files and keys come back together or not at all: the rows in
 * one transaction, with the tables' own triggers off (what they would derive is in the archive already),
 * and the files written before it commits, removed again when it fails.
 */
export async function restore(
  context: { db: Database; storage: Storage; place: SecretPlace },
  file: string,
  replace: boolean,
): Promise<Counts> {
  const lines = linesOf(file)[Symbol.asyncIterator]();
  const first = await lines.next();
  const [kind, text = ""] = first.done ? [] : first.value.split("\t");
  const manifest = kind === "M" ? (JSON.parse(text) as Partial<Manifest>) : null;
  if (manifest?.format !== FORMAT || manifest.version !== VERSION)
    throw badRequest(`${file} is not a backup this version of the service reads`);
  const migrations = await migrationsOf(context.db);
  if (JSON.stringify(manifest.migrations) !== JSON.stringify(migrations))
    throw badRequest(
      `${file} was made by a version of the service with other database migrations: restore it with that version, then upgrade`,
    );
  if (!replace && (await holdsSchool(context.db)))
    throw badRequest("This database already holds a school: restore into an empty one, or add --replace");

  const storedFiles: { bucket: string; path: string }[] = [];
  const keys: [string, string][] = [];
  try {
    return await context.db.transaction(async (tx) => {
      const tables = await tablesInOrder(tx);
      // Links between tables that name each other are checked at the commit, when both rows are in.
      await tx.exec("SET CONSTRAINTS ALL DEFERRED");
      const known = new Set(tables);
      const list = tables.map(ident).join(", ");
      // Triggers off first: the audit log refuses to be emptied by anything else.
      for (const table of tables) await tx.exec(`ALTER TABLE ${ident(table)} DISABLE TRIGGER USER`);
      await tx.exec(`TRUNCATE ${list}`);
      const counts: Counts = { tables: {}, files: 0 };
      const pending: { table: string; rows: string[] } = { table: "", rows: [] };
      const flush = async () => {
        if (pending.rows.length === 0) return;
        const columns = (await writableColumns(tx, pending.table)).map(ident).join(", ");
        await tx.query(
          `INSERT INTO ${ident(pending.table)} (${columns}) OVERRIDING SYSTEM VALUE
           SELECT ${columns} FROM jsonb_populate_recordset(NULL::${ident(pending.table)}, $1::jsonb)`,
          [`[${pending.rows.join(",")}]`],
        );
        pending.rows = [];
      };
      let ended: Counts | null = null;
      for (let next = await lines.next(); !next.done; next = await lines.next()) {
        const [kind, ...fields] = next.value.split("\t");
        if (kind === "R") {
          const [table = "", row = ""] = fields;
          if (!known.has(table))
            throw badRequest(`${file} holds rows of a table the database lacks: ${table}`);
          if (pending.table !== table) {
            await flush();
            pending.table = table;
          }
          pending.rows.push(row);
          counts.tables[table] = (counts.tables[table] ?? 0) + 1;
          if (pending.rows.length >= BATCH) await flush();
        } else if (kind === "F") {
          await flush();
          const [bucket = "", path = "", bytes = ""] = fields;
          await context.storage.writeRestored(bucket, path, Buffer.from(bytes, "base64"));
          storedFiles.push({ bucket, path });
          counts.files++;
        } else if (kind === "K") {
          const [name = "", value = ""] = fields;
          if (Object.values<string>(SECRET_NAMES).includes(name) && value !== "") keys.push([name, value]);
        } else if (kind === "E") {
          ended = JSON.parse(fields[0] ?? "null") as Counts;
        }
      }
      await flush();
      if (!ended || JSON.stringify(sorted(ended)) !== JSON.stringify(sorted(counts)))
        throw badRequest(`${file} is cut short or damaged: its counts do not match what it holds`);
      // Every row is in: the links that waited are checked here, before the triggers are on again.
      await tx.exec("SET CONSTRAINTS ALL IMMEDIATE");
      for (const table of tables) await tx.exec(`ALTER TABLE ${ident(table)} ENABLE TRIGGER USER`);
      await resetSequences(tx);
      for (const [name, value] of keys)
        await keepSecret({ ...context.place, db: inTransaction(context.db, tx) }, name, value);
      return counts;
    });
  } catch (error) {
    for (const object of storedFiles)
      await context.storage.removeRestored(object.bucket, object.path).catch(() => undefined);
    throw error;
  }
}

const inTransaction = (db: Database, tx: Transaction): SecretPlace["db"] => ({
  kind: db.kind,
  query: (text, params) => tx.query(text, params),
});

const sorted = (counts: Counts): Counts => ({
  tables: Object.fromEntries(
    Object.entries(counts.tables)
      .filter(([, n]) => n > 0)
      .sort(([a], [b]) => a.localeCompare(b)),
  ),
  files: counts.files,
});

/** Sets every sequence of a column past the largest value restored into it. */
async function resetSequences(tx: Queryable): Promise<void> {
  const owned = await tx.query<{ table: string; column: string; sequence: string }>(
    // The name is qualified: the planner may ask for the sequence of a row before its schema is filtered,
    // and an unqualified catalog table's name does not resolve.
    `SELECT c.table_name AS table, c.column_name AS column,
            pg_get_serial_sequence(format('%I.%I', c.table_schema, c.table_name), c.column_name) AS sequence
       FROM information_schema.columns c
      WHERE c.table_schema = 'public'
        AND pg_get_serial_sequence(format('%I.%I', c.table_schema, c.table_name), c.column_name) IS NOT NULL`,
  );
  for (const { table, column, sequence } of owned)
    await tx.query(
      `SELECT setval($1::regclass, coalesce((SELECT max(${ident(column)}) FROM ${ident(table)}), 0) + 1, false)`,
      [sequence],
    );
}
