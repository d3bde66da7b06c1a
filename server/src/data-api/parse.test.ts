/*
 * Calls the parsing functions directly, with no app or database, and compares the structures they
 * return or the errors they throw. Names are checked for form only, so made-up ones such as `a`
 * and `c0` serve as well as real tables and columns. The bounds on a select are tested from both
 * sides: one past the limit among the refusals, and exactly at it in a test of its own.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "../http/errors.ts";
import { parseDataRequest, parsePreferences, parseSelect } from "./parse.ts";

/** `a(a(…(id)))`, `depth` embeds deep. */
const nestedEmbeds = (depth: number) => `${"a(".repeat(depth)}id${")".repeat(depth)}`;
/**
 * `columns(3)` gives `c0,c1,c2`. Another prefix keeps the names inside an embed different from
 * those outside.
 */
const columns = (count: number, prefix = "c") =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}`).join(",");

describe("data request parser", () => {
  it("reads columns, aliases, hinted and nested embeds and counts", () => {
    // The space after the first comma is deliberate: it must be skipped and not become part of a
    // name. An alias stands before the colon, and a hint that picks the foreign key follows the
    // exclamation mark.
    const { select } = parseDataRequest(
      `select=${encodeURIComponent("id, title,class:classes(name,terms(end_date,levels(code))),session_questions(count),teacher:profiles!teacher_id(n:full_name)")}`,
    );
    expect(select).toEqual([
      { kind: "column", name: "id" },
      { kind: "column", name: "title" },
      {
        kind: "embed",
        relation: "classes",
        alias: "class",
        select: [
          { kind: "column", name: "name" },
          {
            kind: "embed",
            relation: "terms",
            select: [
              { kind: "column", name: "end_date" },
              { kind: "embed", relation: "levels", select: [{ kind: "column", name: "code" }] },
            ],
          },
        ],
      },
      { kind: "embed", relation: "session_questions", select: [{ kind: "count" }] },
      {
        kind: "embed",
        relation: "profiles",
        alias: "teacher",
        hint: "teacher_id",
        select: [{ kind: "column", name: "full_name", alias: "n" }],
      },
    ]);
  });

  it("reads filters, order, limit and offset, keeping repeated filters", () => {
    // In the `in` list, quotes protect the comma of `b,c`, and `%5C%22` is an escaped quote inside
    // a quoted value, giving `d"e`. The plus of the time zone is sent as `%2B` because a bare one
    // in a query string decodes to a space.
    const request = parseDataRequest(
      "user_id=eq.u1&id=in.(a,%22b,c%22,%22d%5C%22e%22)&at=gte.2026-01-01T00:00:00%2B00:00&at=lt.2027-01-01&ended_at=is.null&is_read=is.false&order=created_at.desc,id.asc.nullsfirst,name&limit=100&offset=5&on_conflict=student_id,item",
    );
    // The two filters on `at` both survive, which is how a range is expressed. Values of `is`
    // become real null and booleans, while those of other operators stay text.
    expect(request.filters).toEqual([
      { column: "user_id", op: "eq", value: "u1" },
      { column: "id", op: "in", values: ["a", "b,c", 'd"e'] },
      { column: "at", op: "gte", value: "2026-01-01T00:00:00+00:00" },
      { column: "at", op: "lt", value: "2027-01-01" },
      { column: "ended_at", op: "is", value: null },
      { column: "is_read", op: "is", value: false },
    ]);
    // The direction defaults to ascending, and `nulls` is set only when the query names it,
    // leaving the database's default otherwise.
    expect(request.order).toEqual([
      { column: "created_at", descending: true },
      { column: "id", descending: false, nulls: "first" },
      { column: "name", descending: false },
    ]);
    expect(request).toMatchObject({ limit: 100, offset: 5, onConflict: ["student_id", "item"] });
    // A request without a select reads every column, unlike the empty `select=`, which is refused.
    expect(request.select).toEqual([{ kind: "star" }]);
  });

  // Each case pairs a query with a fragment of the expected message, so a query refused for some
  // other reason does not pass. The nesting case has 5 embeds against a limit of 4, and the item
  // cases have 65 against 64.
  it.each([
    ["select=", "empty select"],
    ["select=id,", "expected a name"],
    ["select=classes(name", 'expected ")"'],
    ["select=classes()", "needs at least one column"],
    ["select=count()", "only supported inside an embed"],
    ["select=id;drop table x", "unexpected"],
    ['select=id"', "unexpected"],
    ["select=a:b:c", "unexpected"],
    ["order=id.sideways", "is not column"],
    ["order=id.desc.asc", "is not column"],
    ["order=", "not a valid name"],
    ["limit=-1", "whole number"],
    ["limit=ten", "whole number"],
    ["limit=1&limit=2", "more than once"],
    ["id=like.a*", "unknown filter operator"],
    ["id=eq", "needs an operator"],
    ["id=in.a,b", "list in parentheses"],
    ['id=in.("a)', "unclosed quote"],
    ["id=is.maybe", "null, true or false"],
    ["classes.name=eq.x", "embedded rows"],
    [`select=${nestedEmbeds(5)}`, "nests embeds more than 4 deep"],
    [`select=${columns(65)}`, "more than 64 items"],
    // 30 columns, an embed and 34 columns inside it: the bound is on the whole select.
    [`select=${columns(30)},x(${columns(34, "d")})`, "more than 64 items"],
    ["na%20me=eq.x", "not a valid name"],
  ])("refuses %s with a 400 that says what is wrong", (search, reason) => {
    let caught: unknown;
    try {
      parseDataRequest(search);
    } catch (error) {
      caught = error;
    }
    // If the parser accepts the query, `caught` stays undefined and this fails; without it a
    // missing error would be harder to recognise.
    expect(caught).toBeInstanceOf(HttpError);
    expect(caught).toMatchObject({ status: 400, code: "PGRST100" });
    expect((caught as HttpError).message).toContain(reason);
  });

  it("reads a select up to its bounds: embeds four deep, 64 items", () => {
    const deepest = parseSelect(nestedEmbeds(4));
    // Every embed node is serialised with its kind, so counting the quoted word counts embeds at
    // all levels.
    expect(JSON.stringify(deepest).match(/"embed"/g)).toHaveLength(4);
    // 29 columns, the embed itself and 34 columns inside it make exactly 64 items. The returned
    // array has 30 because the inner ones belong to the embed.
    expect(parseSelect(`${columns(29)},x(${columns(34, "d")})`)).toHaveLength(30);
  });

  it("reads the Prefer header", () => {
    expect(parsePreferences("return=representation, resolution=merge-duplicates")).toEqual({
      representation: true,
      duplicates: "merge",
    });
    // The header may also arrive as an array of values. A preference the parser does not use, such
    // as `count=exact`, is passed over without an error.
    expect(parsePreferences(["resolution=ignore-duplicates", "count=exact"])).toEqual({
      representation: false,
      duplicates: "ignore",
    });
    // With no header, rows are not returned and `duplicates` stays unset, so neither merging nor
    // ignoring is chosen.
    expect(parsePreferences(undefined)).toEqual({ representation: false });
  });
});
