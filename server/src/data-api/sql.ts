import type { Statement as DatabaseStatement } from "../db/database.ts";
import { Params } from "../db/sqlTemplate.ts";
import { badRequest, notFound } from "../http/errors.ts";
import type { Catalogue, ForeignKey, Relation } from "./catalogue.ts";
import { REPLY_BYTE_LIMIT } from "./limits.ts";
import type { DataRequest, Filter, OrderTerm, Preferences, ReadQuery, SelectItem } from "./query.ts";
import { type ColumnKind, checkBodyValue, checkFilterValue, checkTruthTest } from "./values.ts";

/** One statement with its bound values. Identifiers in `text` were all checked against the catalogue. */
export interface Statement extends DatabaseStatement {
  params: unknown[];
  /** Runs first in the same transaction; its failure refuses the request. */
  before?: Statement;
}

const quote = (identifier: string) => `"${identifier.replaceAll('"', '""')}"`;

function findRelation(catalogue: Catalogue, name: string): Relation {
  const relation = catalogue.relation(name);
  if (!relation) throw notFound(`Could not find the table "${name}"`, "PGRST205");
  return relation;
}

/** The kind of a column that the catalogue knows; any other name is refused. */
function kindOf(relation: Relation, name: string, what = "column"): ColumnKind {
  const kind = relation.columns.get(name);
  if (kind === undefined) throw badRequest(`${what} "${name}" does not exist in "${relation.name}"`, "42703");
  return kind;
}

function column(relation: Relation, name: string, what = "column"): string {
  kindOf(relation, name, what);
  return quote(name);
}

interface Embedding {
  relation: Relation;
  toMany: boolean;
  /** Pairs of (embedded column, parent column) that join the two. */
  join: [string, string][];
}

/** Column pairs in the order of `from`. */
const pairs = (from: readonly string[], to: readonly string[]) =>
  from.map((columnName, i): [string, string] => [columnName, to[i] ?? ""]);

/** Follows a foreign key from `parent` to the relation named in the embed, either way round. */
function resolveEmbed(catalogue: Catalogue, parent: Relation, name: string, hint?: string): Embedding {
  const target = catalogue.relation(name);
  if (!target)
    throw badRequest(`Could not find a relationship between "${parent.name}" and "${name}"`, "PGRST200");
  const fits = (key: ForeignKey) =>
    !hint || key.name === hint || (key.columns.length === 1 && key.columns[0] === hint);
  const options: Embedding[] = [];
  // A key of the parent's pointing at the target embeds one row; a key of the target's pointing back, many.
  for (const key of catalogue.foreignKeys(parent.name, name))
    if (fits(key))
      options.push({ relation: target, toMany: false, join: pairs(key.refColumns, key.columns) });
  for (const key of catalogue.foreignKeys(name, parent.name))
    if (fits(key)) options.push({ relation: target, toMany: true, join: pairs(key.columns, key.refColumns) });
  const [only, ...others] = options;
  if (!only)
    throw badRequest(`Could not find a relationship between "${parent.name}" and "${name}"`, "PGRST200");
  if (others.length > 0)
    throw badRequest(
      `More than one relationship between "${parent.name}" and "${name}"; name one as ${name}!<foreign key column>(…)`,
      "PGRST201",
    );
  return only;
}

/** Builds the SELECT list of one level; embeds become correlated subqueries that PostgreSQL turns into JSON. */
class Projector {
  private aliases = 0;

  constructor(
    private readonly catalogue: Catalogue,
    readonly params: Params,
  ) {}

  nextAlias(): string {
    return `t${this.aliases++}`;
  }

  project(relation: Relation, alias: string, items: readonly SelectItem[]): string {
    return items.map((item) => this.projectItem(relation, alias, item)).join(", ");
  }

  private projectItem(relation: Relation, alias: string, item: SelectItem): string {
    switch (item.kind) {
      case "star":
        return `${alias}.*`;
      case "column":
        return `${alias}.${column(relation, item.name)} AS ${quote(item.alias ?? item.name)}`;
      case "count":
        throw badRequest("count is only supported inside an embed", "PGRST100");
      case "embed":
        return `${this.embed(relation, alias, item)} AS ${quote(item.alias ?? item.relation)}`;
    }
  }

  private embed(parent: Relation, parentAlias: string, item: Extract<SelectItem, { kind: "embed" }>): string {
    const { relation, toMany, join } = resolveEmbed(this.catalogue, parent, item.relation, item.hint);
    const alias = this.nextAlias();
    const on = join
      .map(([own, theirs]) => `${alias}.${quote(own)} = ${parentAlias}.${quote(theirs)}`)
      .join(" AND ");
    const from = `FROM ${quote(relation.name)} AS ${alias} WHERE ${on}`;
    const counts = item.select.filter((entry) => entry.kind === "count");
    if (counts.length > 0) {
      if (counts.length !== item.select.length)
        throw badRequest(`count cannot be combined with columns in "${item.relation}(…)"`, "PGRST100");
      const [first] = counts;
      const key = this.params.add(first?.kind === "count" && first.alias ? first.alias : "count");
      return `(SELECT json_build_array(json_build_object(${key}::text, count(*))) ${from})`;
    }
    const row = this.nextAlias();
    const inner = `SELECT ${this.project(relation, alias, item.select)} ${from}`;
    return toMany
      ? `(SELECT coalesce(json_agg(${row}), '[]'::json) FROM (${inner}) AS ${row})`
      : `(SELECT row_to_json(${row}) FROM (${inner}) AS ${row})`;
  }
}

/** The WHERE terms of the filters; every value is checked against its column's type first. */
function conditions(relation: Relation, alias: string, filters: readonly Filter[], params: Params): string[] {
  return filters.map((filter) => {
    const kind = kindOf(relation, filter.column, "filter column");
    const target = `${alias}.${quote(filter.column)}`;
    switch (filter.op) {
      case "in":
        for (const value of filter.values) checkFilterValue(filter.column, kind, value);
        return filter.values.length === 0
          ? "false"
          : `${target} IN (${filter.values.map((value) => params.add(value)).join(", ")})`;
      case "is":
        if (filter.value !== null) checkTruthTest(filter.column, kind);
        return `${target} IS ${filter.value === null ? "NULL" : filter.value ? "TRUE" : "FALSE"}`;
      default: {
        checkFilterValue(filter.column, kind, filter.value);
        const operators = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=" } as const;
        return `${target} ${operators[filter.op]} ${params.add(filter.value)}`;
      }
    }
  });
}

function ordering(relation: Relation, alias: string, order: readonly OrderTerm[]): string {
  if (order.length === 0) return "";
  const terms = order.map(
    (term) =>
      `${alias}.${column(relation, term.column, "order column")} ${term.descending ? "DESC" : "ASC"}` +
      (term.nulls ? ` NULLS ${term.nulls === "first" ? "FIRST" : "LAST"}` : ""),
  );
  return ` ORDER BY ${terms.join(", ")}`;
}

/**
 * The one result row of every statement: the rows as JSON text (`body`), its size in bytes (`bytes`) and
 * the number of rows (`n`). A body larger than a reply may be stays in the database: only its size comes
 * back. For a one-row reply `body` is the first row; looking at two is enough to refuse many.
 */
function resultOf(inner: string, single: boolean, params: Params): string {
  const rows = single
    ? `SELECT (json_agg(r) -> 0)::text AS body, count(*)::int AS n FROM (SELECT * FROM (${inner}) AS s LIMIT 2) AS r`
    : `SELECT coalesce(json_agg(r), '[]'::json)::text AS body, count(*)::int AS n FROM (${inner}) AS r`;
  const limit = params.add(REPLY_BYTE_LIMIT);
  return `SELECT CASE WHEN octet_length(body) <= ${limit}::int THEN body END AS body, octet_length(body) AS bytes, n FROM (${rows}) AS result`;
}

export function buildRead(catalogue: Catalogue, table: string, query: ReadQuery, single: boolean): Statement {
  const relation = findRelation(catalogue, table);
  const projector = new Projector(catalogue, new Params());
  const alias = projector.nextAlias();
  const select = projector.project(relation, alias, query.select);
  const where = conditions(relation, alias, query.filters, projector.params);
  let inner = `SELECT ${select} FROM ${quote(relation.name)} AS ${alias}`;
  if (where.length > 0) inner += ` WHERE ${where.join(" AND ")}`;
  inner += ordering(relation, alias, query.order);
  if (query.limit !== undefined) inner += ` LIMIT ${projector.params.add(query.limit)}`;
  if (query.offset !== undefined) inner += ` OFFSET ${projector.params.add(query.offset)}`;
  return { text: resultOf(inner, single, projector.params), params: projector.params.values };
}

/** Wraps a write that returns its rows so that the reply is shaped by `select`, embeds included. */
function returning(
  catalogue: Catalogue,
  relation: Relation,
  write: { text: string; alias: string },
  request: DataRequest,
  params: Params,
  single: boolean,
): string {
  const projector = new Projector(catalogue, params);
  const alias = projector.nextAlias();
  const select = projector.project(relation, alias, request.select);
  const inner = `SELECT ${select} FROM written AS ${alias}${ordering(relation, alias, request.order)}`;
  const rows = returnedColumns(catalogue, relation, request)
    .map((name) => `${write.alias}.${quote(name)}`)
    .join(", ");
  return `WITH written AS (${write.text} RETURNING ${rows}) ${resultOf(inner, single, params)}`;
}

/** The written columns that the reply needs; returning no others spares privileges on them. */
function returnedColumns(catalogue: Catalogue, relation: Relation, request: DataRequest): string[] {
  const names = new Set<string>(request.order.map((term) => term.column));
  for (const item of request.select) {
    if (item.kind === "star") return [...relation.columns.keys()];
    if (item.kind === "column") names.add(item.name);
    if (item.kind === "embed")
      for (const [, parentColumn] of resolveEmbed(catalogue, relation, item.relation, item.hint).join)
        names.add(parentColumn);
  }
  return [...names].filter((name) => relation.columns.has(name));
}

export type Body = Record<string, unknown>;

/**
 * The columns that every row of the body names, checked, and each value checked against its column's
 * type; all rows must name the same columns.
 */
function bodyColumns(relation: Relation, rows: readonly Body[]): string[] {
  const [first] = rows;
  if (!first) return [];
  const names = Object.keys(first).sort();
  for (const row of rows) {
    const own = Object.keys(row).sort();
    if (own.length !== names.length || own.some((name, i) => name !== names[i]))
      throw badRequest("All object keys must match", "PGRST102");
  }
  const columns = names.map((name) => [name, kindOf(relation, name)] as const);
  rows.forEach((row, i) => {
    const where = rows.length > 1 ? ` in row ${i + 1}` : "";
    for (const [name, kind] of columns) checkBodyValue(name, kind, row[name], where);
  });
  return names;
}

export function buildInsert(
  catalogue: Catalogue,
  table: string,
  rows: readonly Body[],
  request: DataRequest,
  preferences: Preferences,
  single: boolean,
): Statement {
  const relation = findRelation(catalogue, table);
  const names = bodyColumns(relation, rows);
  const params = new Params();
  const list = names.map(quote).join(", ");
  let write =
    names.length === 0
      ? `INSERT INTO ${quote(relation.name)} DEFAULT VALUES`
      : `INSERT INTO ${quote(relation.name)} (${list}) SELECT ${list} FROM json_populate_recordset(NULL::${quote(relation.name)}, ${params.add(JSON.stringify(rows))}::json)`;
  if (preferences.duplicates) {
    const keys = request.onConflict ?? relation.primaryKey;
    if (keys.length === 0)
      throw badRequest(`"${relation.name}" has no key to resolve duplicates on`, "PGRST100");
    const target = keys.map((name) => column(relation, name, "on_conflict column")).join(", ");
    const updates = names.filter((name) => !keys.includes(name));
    write +=
      preferences.duplicates === "ignore" || updates.length === 0
        ? ` ON CONFLICT (${target}) DO NOTHING`
        : ` ON CONFLICT (${target}) DO UPDATE SET ${updates.map((name) => `${quote(name)} = EXCLUDED.${quote(name)}`).join(", ")}`;
  }
  if (!preferences.representation) return { text: write, params: params.values };
  return {
    text: returning(
      catalogue,
      relation,
      { text: write, alias: quote(relation.name) },
      request,
      params,
      single,
    ),
    params: params.values,
  };
}

export function buildUpdate(
  catalogue: Catalogue,
  table: string,
  changes: Body,
  request: DataRequest,
  preferences: Preferences,
  single: boolean,
): Statement {
  const relation = findRelation(catalogue, table);
  if (request.filters.length === 0) throw badRequest("An update needs at least one filter", "missing_filter");
  const names = bodyColumns(relation, [changes]);
  if (names.length === 0) throw badRequest("An update needs at least one column to change", "PGRST100");
  const params = new Params();
  const target = "t";
  const set = names.map((name) => `${quote(name)} = v.${quote(name)}`).join(", ");
  const where = conditions(relation, target, request.filters, params).join(" AND ");
  const write = `UPDATE ${quote(relation.name)} AS ${target} SET ${set} FROM json_populate_record(NULL::${quote(relation.name)}, ${params.add(JSON.stringify(changes))}::json) AS v WHERE ${where}`;
  // The new values are converted only when a row matches; checking them first refuses a
  // wrong-typed value even when the filters match nothing.
  const before = {
    text: `SELECT json_populate_record(NULL::${quote(relation.name)}, $1::json) IS NULL AS empty`,
    params: [JSON.stringify(changes)],
  };
  if (!preferences.representation) return { text: write, params: params.values, before };
  return {
    text: returning(catalogue, relation, { text: write, alias: target }, request, params, single),
    params: params.values,
    before,
  };
}

/**
 * Reads one row by its key, with one flag per filter set telling whether the row passes it:
 * the change feed's check of a changed row for each subscription of one subscriber.
 */
export function buildRowMatch(
  catalogue: Catalogue,
  table: string,
  key: string,
  filterSets: readonly (readonly Filter[])[],
): Statement {
  const relation = findRelation(catalogue, table);
  const [keyColumn] = relation.primaryKey;
  if (relation.primaryKey.length !== 1 || !keyColumn)
    throw badRequest(`"${table}" has no single-column key`, "PGRST100");
  const params = new Params();
  const alias = "t0";
  const flags = filterSets.map((filters, i) => {
    const all = conditions(relation, alias, filters, params);
    return `(${all.length > 0 ? all.join(" AND ") : "true"}) AS ${quote(`m${i}`)}`;
  });
  const text = `SELECT row_to_json(${alias})::text AS row${flags.map((flag) => `, ${flag}`).join("")} FROM ${quote(relation.name)} AS ${alias} WHERE ${alias}.${quote(keyColumn)} = ${params.add(key)}`;
  return { text, params: params.values };
}
