/*
 * Sends requests at and beyond the bounds on embed depth, reply size and statement time, and
 * checks that each refusal is short and leaves no data changed. Two students in classes of the
 * same level, a large `bulk` table and a view of the request's settings are set up once and
 * shared. The only write sent through the API is expected to be undone, so the tests can run in
 * any order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";
import { catalogueOf } from "./catalogue.ts";
import { REPLY_BYTE_LIMIT } from "./limits.ts";

/** `*,levels(*,terms(*,levels(…)))`, `depth` embeds deep: with two terms per level each round trip doubles. */
const embedBomb = (depth: number) =>
  Array.from({ length: depth }, (_, i) => (i % 2 === 0 ? "levels" : "terms")).reduceRight(
    (inner, table) => `*,${table}(${inner})`,
    "*",
  );

describe("data API limits", () => {
  let t: TestApp;
  let a: TestStudent;
  let b: TestStudent;
  /** Rows of about 1 KB each, enough for a reply over the limit. */
  const bulkRows = Math.ceil(REPLY_BYTE_LIMIT / 1000) + 100;

  // Takes the student as an argument because one test sends requests as two of them at the same
  // time.
  const get = (student: TestStudent, url: string) =>
    t.app.inject({ method: "GET", url, headers: student.auth });

  beforeAll(async () => {
    t = await startTestApp();
    a = await addStudent(t.db, t.tokens);
    b = await addStudent(t.db, t.tokens, { fullName: "Bita" });
    // Both classes have level B1, so that level has two terms. Going from a term to its level and
    // back therefore finds two rows, which is what makes deep nesting grow.
    await addClass(t.db, { levelCode: "B1", className: "B1 morning", students: [a] });
    await addClass(t.db, { levelCode: "B1", className: "B1 evening", students: [b] });
    // `bulkRows` comes to 8,489. The fillers alone are 8,319,220 bytes, just under the limit of
    // 8,388,608; the column names, numbers and punctuation of the JSON carry the full reply over
    // it. Shortening the filler could make the size tests pass under the limit unnoticed.
    await t.db.exec(`
      CREATE TABLE bulk (n integer PRIMARY KEY, filler text NOT NULL, flag boolean NOT NULL DEFAULT false);
      ALTER TABLE bulk ENABLE ROW LEVEL SECURITY;
      CREATE POLICY bulk_all ON bulk TO authenticated USING (true) WITH CHECK (true);
      GRANT SELECT, UPDATE ON bulk TO authenticated;
      INSERT INTO bulk (n, filler) SELECT g, repeat('x', 980) FROM generate_series(1, ${bulkRows}) AS g;
      CREATE VIEW request_settings AS SELECT current_setting('statement_timeout') AS statement_timeout;
      GRANT SELECT ON request_settings TO authenticated;`);
    // `bulk` and `request_settings` were created after the app started, so the cached catalogue
    // has to be read again.
    await catalogueOf(t.db).refresh();
  });
  afterAll(() => t.close());

  it("refuses an embed bomb at once while another student's read goes on", async () => {
    // All four requests are started before any is awaited, so the ordinary read competes with the
    // three 30-deep ones.
    const [bombs, read] = await Promise.all([
      Promise.all([1, 2, 3].map(() => get(a, `/data/terms?select=${embedBomb(30)}`))),
      get(b, "/data/profiles?select=full_name"),
    ]);
    for (const bomb of bombs) {
      expect(bomb.statusCode).toBe(400);
      expect(bomb.json()).toEqual({ code: "PGRST100", message: expect.stringContaining("more than 4 deep") });
      // The select itself is longer than 200 characters, so this also shows that the refusal does
      // not repeat it.
      expect(bomb.body.length).toBeLessThan(200);
    }
    expect(read.statusCode).toBe(200);
    expect(read.json()).toEqual([{ full_name: "Bita" }]);
  });

  it("reads embeds four deep", async () => {
    // The path is levels, terms, levels, terms: four embeds, exactly `EMBED_DEPTH_LIMIT`, so the
    // bound is inclusive.
    const response = await get(
      a,
      "/data/terms?select=name,levels(code,terms(name,levels(code,terms(name))))&order=id&limit=1",
    );
    expect(response.statusCode).toBe(200);
    // Both terms belong to B1, so each nested `terms` list holds the two of them. Only the outer
    // query is ordered, hence the matching in any order further in.
    const terms = [{ name: "Term of B1 morning" }, { name: "Term of B1 evening" }];
    expect(response.json()).toEqual([
      {
        name: "Term of B1 morning",
        levels: {
          code: "B1",
          terms: expect.arrayContaining(
            terms.map((term) => ({ ...term, levels: { code: "B1", terms: expect.arrayContaining(terms) } })),
          ),
        },
      },
    ]);
  });

  it("refuses a reply over the size limit, suggesting a smaller one, and sends none of it", async () => {
    const refused = await get(a, "/data/bulk");
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      code: "reply_too_large",
      message: expect.stringMatching(/more than the 8 MB .*limit.*select/),
    });
    // One row's filler alone is 980 characters, so a body this short cannot contain even a single
    // row.
    expect(refused.body.length).toBeLessThan(300);
    const smaller = await get(a, "/data/bulk?select=n&order=n&limit=3");
    expect(smaller.json()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // Asking for `n` above 8,488 finds just row 8,489, the last one: the table is fully readable,
    // and only the size of the reply was refused.
    expect((await get(a, `/data/bulk?select=n&n=gt.${bulkRows - 1}`)).json()).toEqual([{ n: bulkRows }]);
  });

  it("undoes a write whose returned rows are over the size limit", async () => {
    // The filter matches every row and the header asks for all of them back, so the update itself
    // succeeds before its reply turns out too large.
    const refused = await t.app.inject({
      method: "PATCH",
      url: "/data/bulk?n=gte.1",
      headers: { ...a.auth, prefer: "return=representation" },
      payload: { flag: true },
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ code: "reply_too_large" });
    // Counted directly in the database, not through the API. `flag` defaults to false, so zero
    // means that the whole update was rolled back.
    expect(await t.db.query("SELECT count(*)::int AS flagged FROM bulk WHERE flag")).toEqual([
      { flagged: 0 },
    ]);
  });

  it("runs each request under a statement time-out", async () => {
    // The view reports the setting in force while it is being read. PostgreSQL prints 5000 ms as
    // '5s'; the test checks the setting, not that a slow statement is stopped.
    expect((await get(a, "/data/request_settings")).json()).toEqual([{ statement_timeout: "5s" }]);
  });
});
