import { HttpError } from "../http/errors.ts";

/**
 * What the data API knows of a column's type to check its values before they reach SQL. The embedded
 * database's client converts some bound values itself and fails without a database code, so a wrong value
 * must be caught here to be told as what it is; `other` columns are left to the database.
 */
export type ColumnKind =
  "boolean" | "smallint" | "integer" | "bigint" | "number" | "uuid" | "date" | "timestamp" | "time" | "other";

const KINDS_OF_TYPES: Record<string, ColumnKind> = {
  bool: "boolean",
  int2: "smallint",
  int4: "integer",
  int8: "bigint",
  numeric: "number",
  float4: "number",
  float8: "number",
  uuid: "uuid",
  date: "date",
  timestamp: "timestamp",
  timestamptz: "timestamp",
  time: "time",
};

/** The kind of a column from the name of its type in the database catalogue (`int4`, `timestamptz`, …). */
export const kindOfType = (typeName: string): ColumnKind => KINDS_OF_TYPES[typeName] ?? "other";

/** The code of a value that its column cannot take, the same one the database gives. */
const WRONG_VALUE_CODE = "22P02";

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

function isDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year = 0, month = 0, day = 0] = match.slice(1).map(Number);
  const days = month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
  return year >= 1 && day >= 1 && day <= days;
}

/** `HH:MM`, `HH:MM:SS` or `HH:MM:SS.fff`; 24:00 is the end of a day. */
function isTime(text: string): boolean {
  const match = /^(\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?$/.exec(text);
  if (!match) return false;
  const [hours = 0, minutes = 0, seconds = 0] = [match[1], match[2], match[3]].map((part) =>
    Number(part ?? 0),
  );
  if (hours === 24) return minutes === 0 && seconds === 0 && match[4] === undefined;
  return hours < 24 && minutes < 60 && seconds < 60;
}

/** A date, optionally with a time (after `T` or a space) and a zone (`Z`, `+03:30`, `-05`). */
function isTimestamp(text: string): boolean {
  const match = /^(\d{4}-\d{2}-\d{2})(?:[T ]([\d:.]+)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i.exec(text);
  if (!match) return false;
  const [, date = "", time] = match;
  return isDate(date) && (time === undefined || isTime(time));
}

interface Rule {
  /** What a value must be, as a phrase that follows "must be". */
  expected: string;
  /** Whether the text form of a value (a filter's, or a string in a body) fits. */
  text(text: string): boolean;
  /** Whether a JSON value other than a string fits. */
  json(value: unknown): boolean;
}

const wholeNumber = (bits: bigint): Rule => {
  const bound = 2n ** (bits - 1n);
  const inRange = (value: bigint) => value >= -bound && value < bound;
  return {
    expected: `a whole number from ${-bound} to ${bound - 1n}`,
    text: (text) => /^[+-]?\d+$/.test(text) && inRange(BigInt(text)),
    json: (value) => typeof value === "number" && Number.isInteger(value) && inRange(BigInt(value)),
  };
};

/** For kinds whose values JSON has no form of its own for: only text fits. */
const onlyAsText = () => false;

/** The forms both databases and the embedded one's client read as true or false. */
const BOOLEAN_TEXT = /^\s*(true|false|t|f|yes|no|y|n|on|off|1|0)\s*$/i;

const RULES: Record<Exclude<ColumnKind, "other">, Rule> = {
  boolean: {
    expected: "true or false",
    text: (text) => BOOLEAN_TEXT.test(text),
    json: (value) => typeof value === "boolean",
  },
  smallint: wholeNumber(16n),
  integer: wholeNumber(32n),
  bigint: wholeNumber(64n),
  number: {
    expected: "a number",
    text: (text) => /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text) && Number.isFinite(Number(text)),
    json: (value) => typeof value === "number",
  },
  uuid: {
    expected: "a uuid",
    text: (text) =>
      /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|[0-9a-f]{32})$/i.test(text),
    json: onlyAsText,
  },
  date: { expected: "a date like 2026-01-31", text: isDate, json: onlyAsText },
  timestamp: { expected: "a timestamp like 2026-01-31T08:30:00Z", text: isTimestamp, json: onlyAsText },
  time: { expected: "a time like 08:30 or 08:30:00", text: isTime, json: onlyAsText },
};

const refuse = (column: string, kind: Exclude<ColumnKind, "other">, where: string) =>
  new HttpError(400, WRONG_VALUE_CODE, `Value for "${column}"${where} must be ${RULES[kind].expected}`);

/** Refuses a filter's value (as the URL gives it) that the column cannot take. */
export function checkFilterValue(column: string, kind: ColumnKind, text: string): void {
  if (kind !== "other" && !RULES[kind].text(text)) throw refuse(column, kind, "");
}

/** Refuses a written value that the column cannot take; null is the database's to judge (NOT NULL). */
export function checkBodyValue(column: string, kind: ColumnKind, value: unknown, where = ""): void {
  if (kind === "other" || value === null) return;
  const rule = RULES[kind];
  if (!(typeof value === "string" ? rule.text(value) : rule.json(value))) throw refuse(column, kind, where);
}

/** Refuses `is.true` / `is.false` on a column that does not hold true or false. */
export function checkTruthTest(column: string, kind: ColumnKind): void {
  if (kind !== "boolean" && kind !== "other")
    throw new HttpError(
      400,
      WRONG_VALUE_CODE,
      `"${column}" does not hold true or false; "is" on it takes only null`,
    );
}
