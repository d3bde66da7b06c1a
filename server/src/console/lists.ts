import { DEFAULT_PAGE_SIZE, type PagedQuery } from "../../../src/console/protocol/core.ts";
import { searchKey } from "../../../src/rules/searchKey.ts";
import type { Queryable, Row } from "../db/database.ts";

/**
 * A list the console pages through. The SQL pieces are the code's own, never the request's: the request
 * picks a sort key among `sorts`, and its search and filters arrive as bound values.
 */
export interface ListSource<SortKey extends string> {
  /** The select list, naming each column as the reply's row does. */
  columns: string;
  /** The FROM clause, joins included. */
  from: string;
  /** Conditions joined by AND; `$1`… refer to `params`. */
  where?: readonly string[];
  params?: readonly unknown[];
  /**
   * The SQL expression each sort key orders by; rows of equal value keep a stable order by `tieBreak`, in
   * the sort's direction unless it names its own.
   */
  sorts: Record<SortKey, string>;
  defaultSort: SortKey;
  tieBreak: string;
  /** Expressions the search text is looked for in. */
  search?: readonly string[];
}

export interface Page<R> {
  rows: R[];
  total: number;
  page: number;
  pageSize: number;
}

/** `%` and `_` in the searched text are themselves, not wildcards. */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`);

/** The filter conditions of a list's query: each one whose value was given adds its condition. */
export function filters(
  given: Record<string, unknown>,
  conditions: Record<string, (placeholder: string) => string>,
  firstParam: number,
): { where: string[]; params: unknown[] } {
  const where: string[] = [];
  const params: unknown[] = [];
  for (const [name, condition] of Object.entries(conditions)) {
    const value = given[name];
    if (value === undefined || value === "") continue;
    params.push(value);
    where.push(condition(`$${firstParam + params.length - 1}`));
  }
  return { where, params };
}

/** One page of the list, sorted and searched as the query asks, and how many rows match in all. */
export async function readPage<R extends Row, SortKey extends string>(
  q: Queryable,
  source: ListSource<SortKey>,
  query: PagedQuery,
): Promise<Page<R>> {
  const page = query.page ?? 1;
  const pageSize = query.pageSize ?? DEFAULT_PAGE_SIZE;
  const params = [...(source.params ?? [])];
  const where = [...(source.where ?? [])];
  const text = searchKey(query.search?.trim() ?? "");
  if (text && source.search?.length) {
    params.push(`%${likeLiteral(text)}%`);
    const placeholder = `$${params.length}`;
    where.push(
      `(${source.search.map((column) => `search_key(${column}) LIKE ${placeholder}`).join(" OR ")})`,
    );
  }
  const sortKey = (query.sort as SortKey | undefined) ?? source.defaultSort;
  const sort = source.sorts[sortKey] ?? source.sorts[source.defaultSort];
  const order = query.order === "desc" ? "DESC" : "ASC";
  // A tie-break without its own direction follows the sort's.
  const tieBreak = /\s(ASC|DESC)$/i.test(source.tieBreak) ? source.tieBreak : `${source.tieBreak} ${order}`;
  const whereClause = where.length ? `WHERE ${where.join(" AND ")}` : "";
  const limit = params.length + 1;
  const [rows, [count]] = await Promise.all([
    q.query<R>(
      `SELECT ${source.columns} FROM ${source.from} ${whereClause}
       ORDER BY ${sort} ${order} NULLS LAST, ${tieBreak}
       LIMIT $${limit} OFFSET $${limit + 1}`,
      [...params, pageSize, (page - 1) * pageSize],
    ),
    q.query<{ total: number }>(`SELECT count(*)::int AS total FROM ${source.from} ${whereClause}`, params),
  ]);
  return { rows, total: count?.total ?? 0, page, pageSize };
}
