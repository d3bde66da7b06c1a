/*
 * Sends HTTP requests to an app started for the suite and checks the status and body of the
 * replies, so URL parsing, SQL and row policies are tested together. `beforeAll` seeds one
 * database that all the tests share. The writing tests touch only `marks`, `display_name` and
 * `is_read`, which no other test's expectations read, so the tests do not depend on their order.
 * Inside the upsert test, however, each step builds on the rows left by the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";
import { catalogueOf } from "./catalogue.ts";

/**
 * Sent as the `accept` header, this asks for one bare object in place of an array of rows.
 */
const OBJECT = "application/vnd.pgrst.object+json";

describe("data API grammar", () => {
  let t: TestApp;
  let student: TestStudent;
  let classId: string;

  // `student` is read when a request is made, not when the helper is defined, so it may stand
  // above `beforeAll`. Headers passed by a test are spread last and win over the student's own.
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: "GET", url, headers: { ...student.auth, ...headers } });

  beforeAll(async () => {
    t = await startTestApp();
    student = await addStudent(t.db, t.tokens, { fullName: "Sara Ahmadi", levelCode: "B1" });
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block, not as an assignment to `classId`.
    ({ classId } = await addClass(t.db, { levelCode: "B1", className: "B1 evening", students: [student] }));
    // Three sessions for one class give the embed test its count of 3, and only the first has
    // `session_num` 1, which the date and time check relies on.
    await t.db.query(
      `INSERT INTO sessions (class_id, session_num, session_date, start_time, end_time, status) VALUES
       ($1, 1, '2026-02-01', '17:00', '18:30', 'held'), ($1, 2, '2026-02-03', '17:00', '18:30', 'held'),
       ($1, 3, '2026-02-05', '17:00', '18:30', 'scheduled')`,
      [classId],
    );
    // Titles 'two' and 'three' share a timestamp on purpose, so only a second sort column can
    // separate them. Type 'grade' occurs twice and 'exercise' not at all, which the single-object
    // test uses.
    await t.db.query(
      `INSERT INTO notifications (user_id, title, type, created_at) VALUES
       ($1, 'one', 'grade', '2026-01-01T08:00:00Z'), ($1, 'two', 'general', '2026-01-02T08:00:00Z'),
       ($1, 'three', 'grade', '2026-01-02T08:00:00Z'), ($1, 'four', 'payment', '2026-01-03T08:00:00Z')`,
      [student.id],
    );
    // A table of its own, so that upserts can be shown on a table a student may write.
    await t.db.exec(`
      CREATE TABLE marks (student_id uuid NOT NULL REFERENCES profiles (id), item text NOT NULL,
        score integer NOT NULL, note text, PRIMARY KEY (student_id, item));
      ALTER TABLE marks ENABLE ROW LEVEL SECURITY;
      CREATE POLICY marks_own ON marks TO authenticated USING (student_id = auth_uid()) WITH CHECK (student_id = auth_uid());
      GRANT SELECT, INSERT, UPDATE ON marks TO authenticated;
      CREATE TABLE samples (n integer PRIMARY KEY, label text NOT NULL, note text, flag boolean);
      ALTER TABLE samples ENABLE ROW LEVEL SECURITY;
      CREATE POLICY samples_all ON samples TO authenticated USING (true);
      GRANT SELECT ON samples TO authenticated;
      INSERT INTO samples VALUES (1, 'plain', NULL, true), (2, 'a,b', 'x', false), (3, 'c)', NULL, NULL),
        (4, 'say "hi"', 'z', true);`);
    // The cache keeps the first catalogue it loads. `marks` and `samples` were created after the
    // app started, so it must be read again or requests could be answered from a copy that lacks
    // them. This has to come after the last CREATE and GRANT.
    await catalogueOf(t.db).refresh();
  });
  afterAll(() => t.close());

  // A foreign key held by the embedding row gives an object (`terms`, `levels`), while one
  // pointing at it gives an array (`sessions`). The same table is embedded twice, which works
  // because `meetings` gives the second one its own key.
  it("embeds to-one and to-many rows by foreign key, with aliases, nesting and counts", async () => {
    const response = await get(
      "/data/enrollments?select=class_id,class:classes(name,terms(name,levels(code)),sessions(count),meetings:sessions(n:session_num))&student_id=eq." +
        student.id,
    );
    expect(response.statusCode).toBe(200);
    const [row] = response.json();
    // No order is asked for the embedded rows, so `meetings` is matched in any order. That matcher
    // would let extra rows through; the exact count of 3 beside it covers the total.
    expect(row).toEqual({
      class_id: classId,
      class: {
        name: "B1 evening",
        terms: { name: "Term of B1 evening", levels: { code: "B1" } },
        sessions: [{ count: 3 }],
        meetings: expect.arrayContaining([{ n: 1 }, { n: 2 }, { n: 3 }]),
      },
    });
  });

  it("filters with in and gte, orders on several columns and limits", async () => {
    // 'four' is newest. 'two' and 'three' tie on `created_at`, so the ascending title puts 'three'
    // first, and the limit of 3 cuts off 'one'.
    const ordered = await get(
      `/data/notifications?select=title,type&user_id=eq.${student.id}&order=created_at.desc,title.asc&limit=3`,
    );
    expect(ordered.json()).toEqual([
      { title: "four", type: "payment" },
      { title: "three", type: "grade" },
      { title: "two", type: "general" },
    ]);
    // 'three' lies exactly on the bound, so it proves that gte is inclusive. 'one' has a listed
    // type but is a day too early; 'two' is in time but has the wrong type.
    const filtered = await get(
      `/data/notifications?select=title&type=in.(grade,payment)&created_at=gte.2026-01-02T08:00:00Z&order=title`,
    );
    expect(filtered.json()).toEqual([{ title: "four" }, { title: "three" }]);
    const times = await get("/data/sessions?select=session_date,start_time&session_num=eq.1");
    // The start time was inserted as '17:00' and comes back with seconds, while the date stays a
    // plain day with no time or zone.
    expect(times.json()).toEqual([{ session_date: "2026-02-01", start_time: "17:00:00" }]);
  });

  // Each runs its SQL: a wrong operator, a lost quote or a dropped clause reads other rows.
  it.each([
    ["n=neq.2", [1, 3, 4]],
    ["n=gt.2", [3, 4]],
    ["n=lt.2", [1]],
    ["n=lte.2", [1, 2]],
    ["note=is.null", [1, 3]],
    ["flag=is.true", [1, 4]],
    ["flag=is.false", [2]],
    [`label=in.(${encodeURIComponent('"a,b","c)",plain')})`, [1, 2, 3]],
    [`label=in.(${encodeURIComponent('"say \\"hi\\""')})`, [4]],
    ["order=n.desc&offset=1&limit=2", [3, 2]],
    ["order=note.asc.nullsfirst,n", [1, 3, 2, 4]],
    ["order=note.desc.nullslast,n", [4, 2, 1, 3]],
  ])("reads %s", async (query, numbers) => {
    // Cases without an order of their own are sorted by `n`; otherwise the exact array comparison
    // would depend on the order in which the database happens to return rows.
    const order = query.includes("order=") ? "" : "&order=n";
    // For `order=note.asc.nullsfirst,n`, rows 1 and 3 have a null note and come first, with `n`
    // breaking their tie; then 'x' (row 2) and 'z' (row 4) give 1, 3, 2, 4.
    const response = await get(`/data/samples?select=n&${query}${order}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(numbers.map((n) => ({ n })));
  });

  it("replies with one object, or 406 PGRST116 when there is none or more than one", async () => {
    const one = await get(`/data/profiles?select=full_name,roles&id=eq.${student.id}`, { accept: OBJECT });
    expect(one.statusCode).toBe(200);
    expect(one.json()).toEqual({ full_name: "Sara Ahmadi", roles: ["student"] });
    // The first filter matches no row and the second matches two ('one' and 'three'), so both ways
    // of not being exactly one row are covered.
    for (const filter of ["type=eq.exercise", "type=eq.grade"]) {
      const refused = await get(`/data/notifications?${filter}`, { accept: OBJECT });
      expect(refused.statusCode).toBe(406);
      expect(refused.json()).toMatchObject({ code: "PGRST116" });
    }
  });

  it("upserts on the named conflict columns and returns the written rows", async () => {
    // The conflict columns are the primary key of `marks`, and they are named in every call; only
    // `prefer` changes what happens on a conflict. An empty `prefer` expresses no preference.
    const write = (body: object, prefer: string) =>
      t.app.inject({
        method: "POST",
        url: "/data/marks?on_conflict=student_id,item&select=item,score,note&order=item",
        headers: { ...student.auth, prefer },
        payload: body as Record<string, unknown>,
      });
    // An array body writes several rows in one request; the later calls send a single object.
    const inserted = await write(
      [
        { student_id: student.id, item: "a", score: 1, note: "first" },
        { student_id: student.id, item: "b", score: 2, note: null },
      ],
      "return=representation",
    );
    expect(inserted.statusCode).toBe(201);
    expect(inserted.json()).toEqual([
      { item: "a", score: 1, note: "first" },
      { item: "b", score: 2, note: null },
    ]);
    // Item 'a' already exists. Naming the conflict columns is not enough to overwrite it: without
    // a resolution the duplicate is refused with 409.
    const duplicate = await write({ student_id: student.id, item: "a", score: 5, note: "again" }, "");
    expect(duplicate.statusCode).toBe(409);
    const merged = await write(
      { student_id: student.id, item: "a", score: 9, note: "merged" },
      "resolution=merge-duplicates, return=representation",
    );
    expect(merged.json()).toEqual([{ item: "a", score: 9, note: "merged" }]);
    // The existing 'b' is left alone, and a skipped row is not a written one, so the returned list
    // is empty.
    const ignored = await write(
      { student_id: student.id, item: "b", score: 0, note: "ignored" },
      "resolution=ignore-duplicates,return=representation",
    );
    expect(ignored.json()).toEqual([]);
    // A new key inserts normally, but the rows are sent back only when `return=representation`
    // asks for them.
    const minimal = await write({ student_id: student.id, item: "c", score: 3, note: null }, "");
    expect(minimal.statusCode).toBe(201);
    expect(minimal.body).toBe("");
    // The stored rows confirm what the replies claimed: 'a' has the merged 9 and not the refused
    // 5, 'b' keeps 2 and not the ignored 0, and 'c' was written although its reply was empty.
    const stored = await get("/data/marks?select=item,score&order=item");
    expect(stored.json()).toEqual([
      { item: "a", score: 9 },
      { item: "b", score: 2 },
      { item: "c", score: 3 },
    ]);
  });

  it("updates by filters and returns the changed row as one object", async () => {
    // The filter is on the id, so one row changes and the single-object `accept` can be met.
    // `select` narrows the returned row to the one column.
    const patched = await t.app.inject({
      method: "PATCH",
      url: `/data/profiles?id=eq.${student.id}&select=display_name`,
      headers: { ...student.auth, prefer: "return=representation", accept: OBJECT },
      payload: { display_name: "Sara" },
    });
    expect(patched.statusCode).toBe(200);
    expect(patched.json()).toEqual({ display_name: "Sara" });
    const minimal = await t.app.inject({
      method: "PATCH",
      url: `/data/notifications?user_id=eq.${student.id}&is_read=eq.false`,
      headers: student.auth,
      payload: { is_read: true },
    });
    expect(minimal.statusCode).toBe(204);
    // The 204 has no body to inspect, so a separate read shows that no visible notification is
    // still unread.
    expect((await get("/data/notifications?is_read=is.false")).json()).toEqual([]);
  });
});
