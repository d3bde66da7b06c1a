/*
 * Turns the query string and `Prefer` header of a data API call into the plain structures that the
 * SQL builder reads. Reserved keys go to parsers of their own, and any other key is taken as a
 * column filter. Names are checked for shape alone, and comparison values stay strings, because
 * existence and types are settled against the catalogue later. A fault in the query string is
 * thrown as a bad request, while unknown `Prefer` tokens are passed over.
 */
import { badRequest } from "../http/errors.ts";
import { EMBED_DEPTH_LIMIT, SELECT_ITEM_LIMIT } from "./limits.ts";
import type { ComparisonOp, DataRequest, Filter, OrderTerm, Preferences, SelectItem } from "./query.ts";

/** Code of a request whose URL does not follow the grammar. */
const PARSE_ERROR = "PGRST100";

/** A table or column name as the grammar takes it; the catalogue decides whether it exists. */
export const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;
const COMPARISONS = new Set<string>(["eq", "neq", "gt", "gte", "lt", "lte"]);
/**
 * Each name here needs its own case in the switch of parseDataRequest; without one it would fall
 * through and be read as a filter. A column that bears one of these names cannot be filtered on.
 */
const RESERVED = new Set(["select", "order", "limit", "offset", "on_conflict"]);

const malformed = (message: string) => badRequest(message, PARSE_ERROR);

export function checkIdentifier(name: string, what: string): string {
  if (!IDENTIFIER.test(name)) throw malformed(`${what} "${name}" is not a valid name`);
  return name;
}

/** Parses the query string of a data API request (without the leading "?"). */
export function parseDataRequest(search: string): DataRequest {
  // These defaults stand when a key is absent: every column, no filter, no order.
  const request: DataRequest = { select: [{ kind: "star" }], filters: [], order: [] };
  const seen = new Set<string>();
  // URLSearchParams has already decoded percent escapes and turned "+" into a space, so the
  // parsers below work on decoded text.
  for (const [key, value] of new URLSearchParams(search)) {
    if (RESERVED.has(key)) {
      if (seen.has(key)) throw malformed(`"${key}" is given more than once`);
      seen.add(key);
    }
    switch (key) {
      case "select":
        request.select = parseSelect(value);
        break;
      case "order":
        request.order = parseOrder(value);
        break;
      case "limit":
        request.limit = parseCount(value, "limit");
        break;
      case "offset":
        request.offset = parseCount(value, "offset");
        break;
      case "on_conflict":
        // An empty value splits into one empty name, which checkIdentifier refuses.
        request.onConflict = value
          .split(",")
          .map((name) => checkIdentifier(name.trim(), "on_conflict column"));
        break;
      default:
        // A column may be filtered repeatedly: `id=gt.1&id=lt.9` gives two filters, which the SQL
        // joins with AND.
        request.filters.push(parseFilter(key, value));
    }
  }
  return request;
}

function parseCount(value: string, what: string): number {
  // Nine digits cap the number at 999999999, which fits a PostgreSQL integer. Signs, fractions and
  // empty text are refused.
  if (!/^\d{1,9}$/.test(value)) throw malformed(`${what} must be a whole number, not "${value}"`);
  return Number(value);
}

/** One filter: `column=op.value`, e.g. `user_id=eq.…`, `id=in.(a,b)`, `ended_at=is.null`. */
export function parseFilter(key: string, expression: string): Filter {
  if (key.includes(".")) throw malformed(`filters on embedded rows are not supported: "${key}"`);
  const column = checkIdentifier(key, "filter column");
  // Only the first dot separates, so `score=gte.4.5` gives `gte` and `4.5`. `name=eq.` is valid
  // and compares with the empty string; only a missing dot leaves the operand undefined.
  const dot = expression.indexOf(".");
  const op = dot < 0 ? expression : expression.slice(0, dot);
  const operand = dot < 0 ? undefined : expression.slice(dot + 1);
  if (operand === undefined)
    throw malformed(`filter on "${column}" needs an operator and a value, like eq.1`);
  if (COMPARISONS.has(op)) return { column, op: op as ComparisonOp, value: operand };
  if (op === "in") return { column, op, values: parseList(column, operand) };
  if (op === "is") {
    const values: Record<string, null | boolean> = { null: null, true: true, false: false };
    if (!(operand in values)) throw malformed(`"is" on "${column}" takes null, true or false`);
    return { column, op, value: values[operand] ?? null };
  }
  throw malformed(`unknown filter operator "${op}" on "${column}"`);
}

/** `(a,b,"c,d")`: values separated by commas; double quotes keep commas and backslash escapes. */
function parseList(column: string, operand: string): string[] {
  if (!operand.startsWith("(") || !operand.endsWith(")"))
    throw malformed(`"in" on "${column}" needs a list in parentheses, like in.(a,b)`);
  const inner = operand.slice(1, -1);
  // `in.()` means no values, not one empty value; the SQL builder turns it into a condition that
  // is false for every row.
  if (inner === "") return [];
  const values: string[] = [];
  let current = "";
  let quoted = false;
  // Stays set after the closing quote until the next comma, so that `"a"b` is refused instead of
  // being joined into `ab`.
  let wasQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const char = inner[i];
    if (quoted) {
      // The escaped character is taken as it is, so `\"` inside quotes does not close the value.
      if (char === "\\" && i + 1 < inner.length) current += inner[++i];
      else if (char === '"') quoted = false;
      else current += char;
    } else if (char === '"' && current === "" && !wasQuoted) {
      // A quote opens a quoted value only at the start of an item; in `5"` it is an ordinary
      // character.
      quoted = true;
      wasQuoted = true;
    } else if (char === ",") {
      values.push(current);
      current = "";
      wasQuoted = false;
    } else if (wasQuoted) {
      throw malformed(`"in" on "${column}" has text after a quoted value`);
    } else {
      current += char;
    }
  }
  if (quoted) throw malformed(`"in" on "${column}" has an unclosed quote`);
  // No comma follows the last value, so it is added here. `(a,"b,c")` gives `a` and `b,c`; `(a,)`
  // gives `a` and an empty string.
  values.push(current);
  return values;
}

/** `order=created_at.desc,id.asc.nullsfirst`. */
function parseOrder(value: string): OrderTerm[] {
  return value.split(",").map((term) => {
    const [column = "", ...modifiers] = term.trim().split(".");
    const order: OrderTerm = { column: checkIdentifier(column, "order column"), descending: false };
    // The two flags allow each modifier once and the direction only before the nulls:
    // `id.nullslast.desc` is refused.
    let direction = false;
    let nulls = false;
    for (const modifier of modifiers) {
      if ((modifier === "asc" || modifier === "desc") && !direction && !nulls) {
        order.descending = modifier === "desc";
        direction = true;
      } else if ((modifier === "nullsfirst" || modifier === "nullslast") && !nulls) {
        order.nulls = modifier === "nullsfirst" ? "first" : "last";
        nulls = true;
      } else {
        throw malformed(`order term "${term}" is not column[.asc|.desc][.nullsfirst|.nullslast]`);
      }
    }
    return order;
  });
}

/**
 * `id,title,class:classes(name,terms(code)),session_questions(count)`: columns, aliases,
 * embeds by relation name with an optional `!hint` (a foreign key's name or column),
 * and `count` inside an embed. Its depth and size are bounded before anything is built from it.
 */
export function parseSelect(text: string): SelectItem[] {
  const source = text.replace(/\s+/g, "");
  // The closures below share this cursor: each starts reading at it and leaves it just past what
  // it consumed. It indexes the text without whitespace, so positions in error messages count that
  // way too.
  let position = 0;
  // Counts across all nesting levels, so embeds cannot be used to get past the item limit.
  let itemCount = 0;

  const fail = (what: string): never => {
    throw malformed(`select is malformed at character ${position + 1}: ${what}`);
  };
  const name = (): string => {
    const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(source.slice(position));
    if (!match) return fail("expected a name");
    position += match[0].length;
    // The pattern sets no length limit, so an overlong name is reported as such and not as a stray
    // character after 63.
    if (match[0].length > 63) fail(`"${match[0]}" is too long a name`);
    return match[0];
  };
  const list = (depth: number): SelectItem[] => {
    const items: SelectItem[] = [];
    // A comma commits to another item, so `id,` fails when `name` finds nothing to read.
    do {
      if (source[position] === ",") position++;
      items.push(item(depth));
    } while (source[position] === ",");
    return items;
  };
  const item = (depth: number): SelectItem => {
    if (++itemCount > SELECT_ITEM_LIMIT)
      throw malformed(
        `select has more than ${SELECT_ITEM_LIMIT} items (columns, embeds and counts together)`,
      );
    if (source[position] === "*") {
      position++;
      return { kind: "star" };
    }
    let alias: string | undefined;
    let relation = name();
    if (source[position] === ":") {
      position++;
      // The first name turns out to be the alias: `class:classes(…)` reads `class`, then `classes`
      // as the relation.
      alias = relation;
      relation = name();
    }
    let hint: string | undefined;
    if (source[position] === "!") {
      position++;
      hint = name();
    }
    if (source[position] !== "(") {
      if (hint) fail(`"${relation}!${hint}" needs a column list`);
      // Inside an embed a bare `count` means the same as `count()`; at the top level it is an
      // ordinary column.
      if (relation === "count" && depth > 0) return alias ? { kind: "count", alias } : { kind: "count" };
      return alias ? { kind: "column", name: relation, alias } : { kind: "column", name: relation };
    }
    position++;
    if (relation === "count" && source[position] === ")") {
      position++;
      if (depth === 0) fail("count is only supported inside an embed, like session_questions(count)");
      return alias ? { kind: "count", alias } : { kind: "count" };
    }
    if (source[position] === ")") fail(`embed "${relation}" needs at least one column`);
    // Checked before recursing, which also bounds the call stack. With a limit of 2, `a(b(c(id)))`
    // would fail at `c`, whose depth is 2.
    if (depth >= EMBED_DEPTH_LIMIT)
      throw malformed(`select nests embeds more than ${EMBED_DEPTH_LIMIT} deep, at "${relation}("`);
    const select = list(depth + 1);
    if (source[position] !== ")") fail(`expected ")" to close "${relation}("`);
    position++;
    const embed: SelectItem = { kind: "embed", relation, select };
    if (alias) embed.alias = alias;
    if (hint) embed.hint = hint;
    return embed;
  };

  if (source === "") return fail("empty select");
  const items = list(0);
  // The list stops at the first character it cannot use; in `id)` that is the leftover
  // parenthesis.
  if (position < source.length) fail(`unexpected "${source[position]}"`);
  return items;
}

/** The `Prefer` header: `return=representation`, `resolution=merge-duplicates|ignore-duplicates`. */
export function parsePreferences(header: string | string[] | undefined): Preferences {
  const preferences: Preferences = { representation: false };
  // A missing header becomes one empty token that matches nothing. If several resolutions are
  // given, the last one wins.
  const tokens = (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",");
  for (const token of tokens.map((part) => part.trim())) {
    if (token === "return=representation") preferences.representation = true;
    else if (token === "resolution=merge-duplicates") preferences.duplicates = "merge";
    else if (token === "resolution=ignore-duplicates") preferences.duplicates = "ignore";
  }
  return preferences;
}
