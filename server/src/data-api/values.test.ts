/*
 * Puts the column checks through a table of sample values and compares the verdicts with what a
 * real database can read. The same table drives two tests: the first asks the checks alone, the
 * second casts the accepted samples in SQL, so a row marked as accepted has to satisfy both.
 * Values written in a JSON body have their own table, because there the type of the value matters
 * as well as its text. The wording of a refusal is tested last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestDatabase } from "../../test/database.ts";
import type { Database } from "../db/database.ts";
import { HttpError } from "../http/errors.ts";
import { type ColumnKind, checkBodyValue, checkFilterValue } from "./values.ts";

/** A type of each checked kind, to ask the database how it reads a value. */
const SQL_TYPES: Record<Exclude<ColumnKind, "other">, string> = {
  boolean: "boolean",
  smallint: "smallint",
  integer: "integer",
  bigint: "bigint",
  number: "numeric",
  uuid: "uuid",
  date: "date",
  timestamp: "timestamptz",
  time: "time",
};

const UUID = "3f0c5a52-8a51-4c6b-9d5e-0a7b1c2d3e4f";

/**
 * Each row holds a kind, a text and whether the check accepts it. Many rows sit on an edge: 32768
 * is one past the highest smallint, 2028 is a leap year and 2026 is not, and 24:00:00 passes while
 * 24:00:01 does not. "1e999" has the form of a number but becomes Infinity, so the finite test
 * refuses it.
 */
const FILTER_VALUES: [Exclude<ColumnKind, "other">, string, boolean][] = [
  ["boolean", "true", true],
  ["boolean", " OFF ", true],
  ["boolean", "0", true],
  ["boolean", "maybe", false],
  ["boolean", "", false],
  ["smallint", "-32768", true],
  ["smallint", "32768", false],
  ["integer", "2147483647", true],
  ["integer", "2147483648", false],
  ["integer", "+12", true],
  ["integer", "1.5", false],
  ["integer", "1e3", false],
  ["bigint", "-9223372036854775808", true],
  ["bigint", "9223372036854775808", false],
  ["number", "-0.25", true],
  ["number", "1.5e3", true],
  ["number", ".5", true],
  ["number", "1e999", false],
  ["number", "NaN", false],
  ["number", "12abc", false],
  ["uuid", UUID, true],
  ["uuid", UUID.toUpperCase(), true],
  ["uuid", UUID.replaceAll("-", ""), true],
  ["uuid", "notauuid", false],
  ["uuid", `${UUID}0`, false],
  ["date", "2028-02-29", true],
  ["date", "2026-02-29", false],
  ["date", "2026-13-01", false],
  ["date", "2026-1-1", false],
  ["date", "0000-01-01", false],
  ["timestamp", "2026-01-31T08:30:00.000Z", true],
  ["timestamp", "2026-01-31 08:30:00+03:30", true],
  ["timestamp", "2026-01-31T08:30-05", true],
  ["timestamp", "2026-01-31", true],
  ["timestamp", "2026-01-31T25:00:00Z", false],
  ["timestamp", "yesterday", false],
  ["time", "08:30", true],
  ["time", "23:59:59.999", true],
  ["time", "24:00:00", true],
  ["time", "24:00:01", false],
  ["time", "08:60", false],
  ["time", "8:30", false],
];

/**
 * Turns a check that throws into false. The expectations stand in the catch block, so a failure
 * there leaves the function and fails the test: an unrelated error cannot pass for a refusal.
 */
const verdict = (check: () => void): boolean => {
  try {
    check();
    return true;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 400, code: "22P02" });
    return false;
  }
};

describe("column value checks", () => {
  let db: Database;
  beforeAll(async () => {
    db = await openTestDatabase();
  });
  afterAll(() => db.close());

  it.each(FILTER_VALUES)("%s takes %j: %s", (kind, text, accepted) => {
    expect(verdict(() => checkFilterValue("c", kind, text))).toBe(accepted);
  });

  // A value let through that the database then cannot read would be refused in its words, not ours.
  it("let through only values the database reads as the column's type", async () => {
    // The comparison goes one way only. A check may be stricter than the database, as with "NaN",
    // which PostgreSQL takes as numeric. Casting to text first binds the sample as a plain string,
    // so the second cast does the reading.
    for (const [kind, text] of FILTER_VALUES.filter(([, , accepted]) => accepted))
      await expect(
        db.query(`SELECT $1::text::${SQL_TYPES[kind]} AS v`, [text]),
        `${kind} ${text}`,
      ).resolves.toHaveLength(1);
  });

  // Strings go through the same text rule as filters, other values through the JSON rule, so "7"
  // fits an integer and 7.5 does not. 2 ** 63 is one past the highest bigint. Null passes whatever
  // the kind.
  it.each([
    ["boolean", false, true],
    ["boolean", "yes", true],
    ["boolean", 1, false],
    ["integer", 7, true],
    ["integer", 7.5, false],
    ["integer", "7", true],
    ["bigint", 2 ** 63, false],
    ["number", 0.1, true],
    ["uuid", 5, false],
    ["date", { y: 2026 }, false],
    ["timestamp", ["2026-01-31"], false],
    ["uuid", null, true],
    ["other", { any: ["json"] }, true],
  ] as const)("a written %s takes %j: %s", (kind, value, accepted) => {
    expect(verdict(() => checkBodyValue("c", kind, value))).toBe(accepted);
  });

  it("names the column, the row and what the value must be", () => {
    // The place brings its own leading space, because the message joins it straight to the quoted
    // column name.
    expect(() => checkBodyValue("is_read", "boolean", "maybe", " in row 2")).toThrow(
      'Value for "is_read" in row 2 must be true or false',
    );
    expect(() => checkFilterValue("id", "integer", "x")).toThrow(
      'Value for "id" must be a whole number from -2147483648 to 2147483647',
    );
  });
});
