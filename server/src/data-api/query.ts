/** What a data API request asks for, parsed from its URL before any SQL is built. */

export type SelectItem =
  | { kind: "star" }
  | { kind: "column"; name: string; alias?: string }
  /** The number of related rows, only inside an embed: `session_questions(count)`. */
  | { kind: "count"; alias?: string }
  | { kind: "embed"; relation: string; hint?: string; alias?: string; select: SelectItem[] };

export type ComparisonOp = "eq" | "neq" | "gt" | "gte" | "lt" | "lte";

export type Filter =
  | { column: string; op: ComparisonOp; value: string }
  | { column: string; op: "in"; values: string[] }
  | { column: string; op: "is"; value: null | boolean };

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: "first" | "last";
}

export interface ReadQuery {
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface DataRequest extends ReadQuery {
  /** Columns of the unique key an upsert resolves on; the primary key when absent. */
  onConflict?: string[];
}

export interface Preferences {
  representation: boolean;
  /** How an insert treats a row whose key exists: merge it, or leave the stored one. */
  duplicates?: "merge" | "ignore";
}
