/*
 * Compares compiled text and values exactly, since each `$n` must match the nth entry of `params`.
 */
import { describe, expect, it } from "vitest";
import { compile, identifier, sql } from "./sqlTemplate.ts";

describe("sql", () => {
  it("numbers the parameters of nested fragments in the order they appear in the statement", () => {
    const inner = (id: string) => sql`SELECT x FROM t WHERE id = ${id}`;
    // Numbering goes depth first: `inner("a")` takes $2 before the next fragment takes $3 and $4,
    // and the second `inner` gets $5.
    const statement = compile(
      sql`SELECT ${1}, (${inner("a")}), ${sql`${2} + ${3}`} WHERE y IN (${inner("b")}) AND z = ${4}`,
    );
    expect(statement).toEqual({
      text: "SELECT $1, (SELECT x FROM t WHERE id = $2), $3 + $4 WHERE y IN (SELECT x FROM t WHERE id = $5) AND z = $6",
      params: [1, "a", 2, 3, "b", 4],
    });
  });

  it("binds every value, SQL-looking text included, and splices only fragments and quoted names", () => {
    // The quote inside the name is doubled, so it cannot end the identifier.
    const statement = compile(sql`SELECT ${"1; DROP TABLE t"} FROM ${identifier('we"ird')}`);
    expect(statement).toEqual({ text: 'SELECT $1 FROM "we""ird"', params: ["1; DROP TABLE t"] });
  });
});
