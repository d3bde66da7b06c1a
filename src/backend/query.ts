/*
 * Collects a table request through chained calls and sends it over HTTP once it is awaited. The
 * chain methods only record state on the one object and return it; `run` turns that state into the
 * address, headers and body. Results are not kept, so awaiting the same query twice sends it
 * twice.
 */
import { BackendError } from "./errors.ts";
import { NO_ROW_CODE, ONE_ROW_MEDIA_TYPE } from "./protocol.ts";
import type { Transport } from "./transport.ts";

export type FilterValue = string | number | boolean;
export type Values = Record<string, unknown>;

type Write =
  | { kind: "insert"; values: Values | Values[] }
  | { kind: "update"; values: Values }
  | { kind: "upsert"; values: Values | Values[]; onConflict: string };

/**
 * The token is a function so that each request asks for it at the moment of sending.
 */
export interface Caller {
  transport: Transport;
  token(): Promise<string | null>;
}

/** Quotes a list member that would otherwise break the `in.(…)` grammar. */
const listMember = (value: FilterValue): string => {
  // `a,b` becomes `"a,b"`, and a quote or backslash inside gains a backslash; a plain `12` stays
  // bare.
  const text = String(value);
  return /[,()"\\\s]/.test(text) ? `"${text.replace(/["\\]/g, (c) => `\\${c}`)}"` : text;
};

/**
 * One table read or write, sent when awaited: `from("homework").select("id,title").eq("class_id", id)`.
 * A read resolves to its rows; a write resolves to the written rows when `.select()` asked for them.
 */
export class TableQuery<Row extends object> implements PromiseLike<Row[]> {
  /**
   * Null means `select` was not called: a read then sends no `select` parameter, and a write asks
   * for no rows back.
   */
  private columns: string | null = null;
  /**
   * Holds one write at most; a later `insert`, `update` or `upsert` replaces the earlier one.
   */
  private write: Write | null = null;
  private readonly filters: string[] = [];
  private readonly orders: string[] = [];
  private rowLimit: number | null = null;

  constructor(
    private readonly caller: Caller,
    private readonly table: string,
  ) {}

  /** The columns to read; after a write, asks for the written rows back. */
  select(columns = "*"): this {
    this.columns = columns.replace(/\s+/g, "");
    return this;
  }

  insert(values: Values | Values[]): this {
    this.write = { kind: "insert", values };
    return this;
  }

  update(values: Values): this {
    this.write = { kind: "update", values };
    return this;
  }

  upsert(values: Values | Values[], options: { onConflict: string }): this {
    this.write = { kind: "upsert", values, onConflict: options.onConflict };
    return this;
  }

  eq(column: string, value: FilterValue): this {
    this.filters.push(`${column}=eq.${encodeURIComponent(String(value))}`);
    return this;
  }

  in(column: string, values: readonly FilterValue[]): this {
    // Members are quoted first and the joined list encoded after, so `[1, "a,b"]` gives
    // `in.(1%2C%22a%2Cb%22)`.
    this.filters.push(`${column}=in.(${encodeURIComponent(values.map(listMember).join(","))})`);
    return this;
  }

  gte(column: string, value: FilterValue): this {
    this.filters.push(`${column}=gte.${encodeURIComponent(String(value))}`);
    return this;
  }

  order(column: string, options: { ascending?: boolean } = {}): this {
    // Calls add up in order, so the first column given leads the sort.
    this.orders.push(`${column}.${options.ascending === false ? "desc" : "asc"}`);
    return this;
  }

  limit(count: number): this {
    this.rowLimit = count;
    return this;
  }

  /** Exactly one row; none (or several) fails with `NO_ROW_CODE`. */
  single(): Promise<Row> {
    return this.run(true) as Promise<Row>;
  }

  /** One row or null; several fail with `NO_ROW_CODE`. */
  async maybeSingle(): Promise<Row | null> {
    // Asks for a plain list and counts here, because the one-row `Accept` type would make an empty
    // result fail too.
    const rows = (await this.run(false)) as Row[];
    if (rows.length > 1) throw new BackendError("The result contains more than one row", NO_ROW_CODE, 406);
    return rows[0] ?? null;
  }

  // biome-ignore lint/suspicious/noThenProperty: awaiting the query is how it is sent
  then<Result1 = Row[], Result2 = never>(
    onFulfilled?: ((rows: Row[]) => Result1 | PromiseLike<Result1>) | null,
    onRejected?: ((reason: unknown) => Result2 | PromiseLike<Result2>) | null,
  ): Promise<Result1 | Result2> {
    // `await` calls this method, so a query that is neither awaited nor ended by `single` or
    // `maybeSingle` is never sent.
    return (this.run(false) as Promise<Row[]>).then(onFulfilled, onRejected);
  }

  /**
   * Builds and sends the request. `select("id, title").eq("class_id", 7).order("id")` on
   * `homework` becomes `/data/homework?select=id%2Ctitle&class_id=eq.7&order=id.asc`.
   */
  private async run(one: boolean): Promise<Row[] | Row> {
    // Copied because `unshift` and `push` below would otherwise change the recorded filters and
    // repeat parameters on a second send.
    const params = [...this.filters];
    if (this.columns !== null) params.unshift(`select=${encodeURIComponent(this.columns)}`);
    if (this.orders.length > 0) params.push(`order=${this.orders.join(",")}`);
    if (this.rowLimit !== null) params.push(`limit=${this.rowLimit}`);
    if (this.write?.kind === "upsert")
      params.push(`on_conflict=${encodeURIComponent(this.write.onConflict)}`);
    const prefer: string[] = [];
    if (this.write) prefer.push(this.columns === null ? "return=minimal" : "return=representation");
    if (this.write?.kind === "upsert") prefer.push("resolution=merge-duplicates");
    const headers: Record<string, string> = {};
    if (prefer.length > 0) headers.Prefer = prefer.join(",");
    if (one) headers.Accept = ONE_ROW_MEDIA_TYPE;
    const query = params.length > 0 ? `?${params.join("&")}` : "";
    const reply = await this.caller.transport.call<Row[] | Row | null>(`/data/${this.table}${query}`, {
      method: this.write === null ? "GET" : this.write.kind === "update" ? "PATCH" : "POST",
      body: this.write?.values,
      headers,
      token: await this.caller.token(),
    });
    if (one) return reply as Row;
    // An empty body arrives as null from the transport, so a write without `select` that is
    // answered that way resolves to an empty list.
    return Array.isArray(reply) ? reply : [];
  }
}
