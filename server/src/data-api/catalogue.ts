import type { Queryable } from "../db/database.ts";
import { type ColumnKind, kindOfType } from "./values.ts";

export interface Relation {
  name: string;
  /** Each column with the kind of its type, which decides how its values are checked. */
  columns: ReadonlyMap<string, ColumnKind>;
  primaryKey: readonly string[];
  /** Row changes of it are announced on the change feed's channel. */
  publishesChanges: boolean;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: readonly string[];
  refTable: string;
  refColumns: readonly string[];
}

/**
 * The tables and views of the data API, read from the database's own catalogue: a relation
 * is exposed when the API's roles hold a privilege on it. Everything else (accounts, tokens,
 * the migration record) is as unknown to callers as a name that does not exist.
 */
export class Catalogue {
  private readonly relations: Map<string, Relation>;
  /** The foreign keys by the table that holds them and the one they point at: embeds look them up per request. */
  private readonly keysByPair = new Map<string, ForeignKey[]>();

  constructor(relations: readonly Relation[], foreignKeys: readonly ForeignKey[]) {
    this.relations = new Map(relations.map((relation) => [relation.name, relation]));
    for (const key of foreignKeys) {
      const pair = pairKey(key.table, key.refTable);
      const keys = this.keysByPair.get(pair);
      if (keys) keys.push(key);
      else this.keysByPair.set(pair, [key]);
    }
  }

  relation(name: string): Relation | undefined {
    return this.relations.get(name);
  }

  /** The foreign keys of `table` that point at `refTable`. */
  foreignKeys(table: string, refTable: string): readonly ForeignKey[] {
    return this.keysByPair.get(pairKey(table, refTable)) ?? [];
  }
}

// A NUL cannot be part of a name PostgreSQL stores.
const pairKey = (table: string, refTable: string) => `${table}\0${refTable}`;

interface RelationRow extends Record<string, unknown> {
  name: string;
  /** Pairs of column name and type name. */
  columns: [string, string][];
  primary_key: string[] | null;
  publishes: boolean;
}

interface ForeignKeyRow extends Record<string, unknown> {
  name: string;
  table: string;
  ref_table: string;
  columns: string[];
  ref_columns: string[];
}

const RELATIONS_SQL = `
SELECT c.relname AS name,
  (SELECT json_agg(json_build_array(a.attname, base.typname) ORDER BY a.attnum)
    FROM pg_attribute a JOIN pg_type own ON own.oid = a.atttypid
      JOIN pg_type base ON base.oid = CASE WHEN own.typtype = 'd' THEN own.typbasetype ELSE own.oid END
    WHERE a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped) AS columns,
  (SELECT json_agg(a.attname ORDER BY array_position(i.indkey::int2[], a.attnum))
    FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY (i.indkey::int2[])
    WHERE i.indrelid = c.oid AND i.indisprimary) AS primary_key,
  EXISTS (SELECT 1 FROM pg_trigger t JOIN pg_proc p ON p.oid = t.tgfoid
    WHERE t.tgrelid = c.oid AND p.proname = 'publish_change') AS publishes
FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
WHERE n.nspname = 'public' AND c.relkind IN ('r', 'p', 'v', 'm')
  AND (has_table_privilege('authenticated', c.oid, 'SELECT, INSERT, UPDATE, DELETE')
    OR has_table_privilege('anon', c.oid, 'SELECT, INSERT, UPDATE, DELETE')
    OR has_any_column_privilege('authenticated', c.oid, 'SELECT, INSERT, UPDATE')
    OR has_any_column_privilege('anon', c.oid, 'SELECT, INSERT, UPDATE'))`;

const FOREIGN_KEYS_SQL = `
SELECT con.conname AS name, src.relname AS table, dst.relname AS ref_table,
  (SELECT json_agg(a.attname ORDER BY k.n) FROM unnest(con.conkey) WITH ORDINALITY AS k (num, n)
    JOIN pg_attribute a ON a.attrelid = con.conrelid AND a.attnum = k.num) AS columns,
  (SELECT json_agg(a.attname ORDER BY k.n) FROM unnest(con.confkey) WITH ORDINALITY AS k (num, n)
    JOIN pg_attribute a ON a.attrelid = con.confrelid AND a.attnum = k.num) AS ref_columns
FROM pg_constraint con
  JOIN pg_class src ON src.oid = con.conrelid
  JOIN pg_class dst ON dst.oid = con.confrelid
  JOIN pg_namespace n ON n.oid = src.relnamespace
WHERE con.contype = 'f' AND n.nspname = 'public'`;

async function loadCatalogue(db: Queryable): Promise<Catalogue> {
  const relations = (await db.query<RelationRow>(RELATIONS_SQL)).map(
    (row): Relation => ({
      name: row.name,
      columns: new Map(row.columns.map(([name, type]) => [name, kindOfType(type)])),
      primaryKey: row.primary_key ?? [],
      publishesChanges: row.publishes,
    }),
  );
  const exposed = new Set(relations.map((relation) => relation.name));
  const foreignKeys = (await db.query<ForeignKeyRow>(FOREIGN_KEYS_SQL))
    .filter((row) => exposed.has(row.table) && exposed.has(row.ref_table))
    .map(
      (row): ForeignKey => ({
        name: row.name,
        table: row.table,
        columns: row.columns,
        refTable: row.ref_table,
        refColumns: row.ref_columns,
      }),
    );
  return new Catalogue(relations, foreignKeys);
}

/** Reads the catalogue once and keeps it; `refresh` after migrations change the schema. */
export class CatalogueCache {
  private current: Promise<Catalogue> | undefined;

  constructor(private readonly db: Queryable) {}

  get(): Promise<Catalogue> {
    if (!this.current) {
      this.current = loadCatalogue(this.db);
      this.current.catch(() => {
        this.current = undefined;
      });
    }
    return this.current;
  }

  refresh(): Promise<Catalogue> {
    this.current = undefined;
    return this.get();
  }
}

const caches = new WeakMap<Queryable, CatalogueCache>();

/** The one catalogue cache of a database, shared by the data API and the change feed. */
export function catalogueOf(db: Queryable): CatalogueCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new CatalogueCache(db);
    caches.set(db, cache);
  }
  return cache;
}
