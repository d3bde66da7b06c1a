import type { Queryable, Row } from "./database.ts";

/** A piece of SQL and the values it binds, kept apart until `compile` numbers the parameters. */
export class Sql {
  constructor(
    readonly parts: readonly string[],
    readonly values: readonly unknown[],
  ) {}
}

/**
 * SQL written as a template: each `${value}` becomes a bound parameter, numbered only when the whole
 * statement is compiled, so a fragment can sit in any statement; a nested `sql` fragment is spliced in as
 * SQL. No value ever becomes SQL text.
 */
export const sql = (strings: TemplateStringsArray, ...values: unknown[]): Sql => new Sql(strings, values);

/** A name the code itself chooses (a table, a column), quoted; never one taken from a request. */
export const identifier = (name: string): Sql => new Sql([`"${name.replaceAll('"', '""')}"`], []);

/** Hands out parameter numbers in order, $1 first, keeping the values in the same order. */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

function render(fragment: Sql, params: Params): string {
  let text = fragment.parts[0] ?? "";
  fragment.values.forEach((value, index) => {
    text += value instanceof Sql ? render(value, params) : params.add(value);
    text += fragment.parts[index + 1] ?? "";
  });
  return text;
}

/** The statement's text with its parameters numbered, and their values. */
export function compile(fragment: Sql): { text: string; params: unknown[] } {
  const params = new Params();
  const text = render(fragment, params);
  return { text, params: params.values };
}

/** Runs a statement written with `sql`. */
export function run<T extends Row = Row>(db: Queryable, fragment: Sql): Promise<T[]> {
  const { text, params } = compile(fragment);
  return db.query<T>(text, params);
}
