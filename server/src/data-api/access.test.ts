/*
 * Sends requests to a test app as one student and checks what the data API lets that student read
 * and write. The setup seeds two students, A and B, each with a class, a notification and an XP
 * event, and the tests share these rows without a reset in between. Requests mostly go through
 * `as`, which adds a student's auth headers or none, and a `snapshot` taken before and after shows
 * that refused requests wrote nothing. The bad-input cases form a table of requests, each with the
 * status, code and piece of the message it must get.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";
import { AccessTokens } from "../auth/tokens.ts";

/**
 * Asks for a single object instead of an array, so a result without exactly one row is an error
 * and not an empty list.
 */
const OBJECT = "application/vnd.pgrst.object+json";

describe("data API access", () => {
  let t: TestApp;
  let a: TestStudent;
  let b: TestStudent;
  let classOfB: string;
  let notificationOfB: string;

  // Sends one request in the student's name, or without credentials for null. Text is passed on
  // untouched and needs its content type set here, which lets a case send JSON that is malformed
  // or too deep to serialise.
  const as = (
    student: TestStudent | null,
    method: "GET" | "POST" | "PATCH",
    url: string,
    payload?: unknown,
  ) =>
    t.app.inject({
      method,
      url,
      headers: {
        ...(student ? student.auth : {}),
        ...(typeof payload === "string" ? { "content-type": "application/json" } : {}),
      },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });

  /** Everything a write could have touched, to show that a refused request wrote nothing. */
  const snapshot = () =>
    t.db.query(
      `SELECT (SELECT json_agg(p ORDER BY id) FROM profiles p)::text AS profiles,
              (SELECT json_agg(n ORDER BY id) FROM notifications n)::text AS notifications,
              (SELECT json_agg(s ORDER BY student_id) FROM student_stats s)::text AS stats,
              (SELECT count(*) FROM xp_events) AS xp`,
    );

  // Runs once for the whole suite, so a test that writes must leave the number of rows per student
  // as it is: the read test expects exactly one row of A's in each of its tables.
  beforeAll(async () => {
    t = await startTestApp();
    a = await addStudent(t.db, t.tokens, { fullName: "Ali" });
    b = await addStudent(t.db, t.tokens, { fullName: "Bita", totalXp: 40 });
    await addClass(t.db, { levelCode: "A1", className: "A's class", students: [a] });
    ({ classId: classOfB } = await addClass(t.db, {
      levelCode: "A2",
      className: "B's class",
      students: [b],
    }));
    // Only B's class gets a session, so the count of 0 that A later reads for A's own class is a
    // true count, and any session A can see would be B's.
    await t.db.query(
      "INSERT INTO sessions (class_id, session_num, session_date) VALUES ($1, 1, '2026-02-01')",
      [classOfB],
    );
    await t.db.query("INSERT INTO notifications (user_id, title) VALUES ($1, 'for A')", [a.id]);
    await t.db.query(
      "INSERT INTO xp_events (student_id, source, amount) VALUES ($1, 'exercise', 5), ($2, 'exercise', 7)",
      [a.id, b.id],
    );
    // The id is kept so that a later test can aim an update at exactly this row of B's.
    const [row] = await t.db.query<{ id: string }>(
      "INSERT INTO notifications (user_id, title) VALUES ($1, 'for B') RETURNING id",
      [b.id],
    );
    notificationOfB = row?.id ?? "";
  });
  afterAll(() => t.close());

  // The column that names the owner differs by table, so each case brings its own filter. The
  // filters are functions because the students do not exist yet when this table of cases is built;
  // `beforeAll` creates them later.
  it.each([
    ["profiles", (s: TestStudent) => `id=eq.${s.id}`],
    ["student_stats", (s: TestStudent) => `student_id=eq.${s.id}`],
    ["notifications", (s: TestStudent) => `user_id=eq.${s.id}`],
    ["enrollments", (s: TestStudent) => `student_id=eq.${s.id}`],
    ["xp_events", (s: TestStudent) => `student_id=eq.${s.id}`],
  ])("A reads own %s rows and none of B's, even when asking for them", async (table, filter) => {
    const own = await as(a, "GET", `/data/${table}?${filter(a)}`);
    expect(own.json()).toHaveLength(1);
    expect((await as(a, "GET", `/data/${table}?${filter(b)}`)).json()).toEqual([]);
    // Without any filter the answer must still be A's one row, which shows that the restriction
    // comes from the service and not from what the request asks for.
    expect((await as(a, "GET", `/data/${table}`)).json()).toEqual(own.json());
    // The same question about B, asked for a single object: no visible row gives a 406, where the
    // list form above gives an empty array.
    const single = await t.app.inject({
      method: "GET",
      url: `/data/${table}?${filter(b)}`,
      headers: { ...a.auth, accept: OBJECT },
    });
    expect(single.statusCode).toBe(406);
  });

  it("shows A nothing of B's class, not even through an embed, and B's public profile only", async () => {
    expect((await as(a, "GET", `/data/classes?id=eq.${classOfB}`)).json()).toEqual([]);
    expect((await as(a, "GET", `/data/sessions?class_id=eq.${classOfB}`)).json()).toEqual([]);
    // Both terms are listed, but B's class is missing from its term: the rule on classes holds
    // inside an embed too, and an embed left empty does not remove its parent row.
    const embedded = await as(a, "GET", "/data/terms?select=name,classes(name,sessions(count))&order=id");
    expect(embedded.json()).toEqual([
      { name: "Term of A's class", classes: [{ name: "A's class", sessions: [{ count: 0 }] }] },
      { name: "Term of B's class", classes: [] },
    ]);
    // The profiles are read without a filter, so a leak of B would show up as a second entry. The
    // 5 equals the amount of A's one XP event from the setup.
    const stats = await as(a, "GET", "/data/profiles?select=id,student_stats(total_xp)");
    expect(stats.json()).toEqual([{ id: a.id, student_stats: [{ total_xp: 5 }] }]);
    // The whole row is compared, so a column added to the public profile fails here until someone
    // decides that every student may see it.
    const everyone = await as(a, "GET", `/data/profiles_public?id=eq.${b.id}`);
    expect(everyone.json()).toEqual([
      { id: b.id, full_name: "Bita", display_name: null, current_level_id: null, roles: ["student"] },
    ]);
  });

  it("lets A change only own display name and own is_read, and nothing of B's", async () => {
    const before = await snapshot();
    // The array elements are awaited one after another, so the responses stand in the order of the
    // requests and can be matched by position with the status list below.
    const refused = [
      await as(a, "PATCH", `/data/profiles?id=eq.${b.id}`, { display_name: "hijacked" }),
      await as(a, "PATCH", `/data/notifications?id=eq.${notificationOfB}`, { is_read: true }),
      await as(a, "PATCH", `/data/profiles?id=eq.${a.id}`, { full_name: "Someone else" }),
      await as(a, "PATCH", `/data/profiles?id=eq.${a.id}`, { roles: ["teacher"] }),
      await as(a, "PATCH", `/data/notifications?user_id=eq.${a.id}`, { user_id: b.id }),
      await as(a, "PATCH", `/data/student_stats?student_id=eq.${a.id}`, { total_xp: 9999 }),
      await as(a, "POST", "/data/xp_events", { student_id: a.id, source: "gift", amount: 500 }),
      await as(a, "POST", "/data/notifications", { user_id: b.id, title: "spoofed" }),
      await as(a, "POST", "/data/student_stats", { student_id: a.id, total_xp: 1 }),
      await as(a, "PATCH", `/data/profiles?id=eq.${a.id}`, { display_name: "x".repeat(81) }),
    ];
    // The first two aim at B's rows with columns A may change, so they match no row and end as a
    // 204 that changed nothing. The next seven touch columns or tables A may not write and get a
    // 403. The last breaks only the length limit, with 81 characters where 80 are allowed, and
    // gets a 400.
    expect(refused.map((response) => response.statusCode)).toEqual([
      204, 204, 403, 403, 403, 403, 403, 403, 403, 400,
    ]);
    // An exact comparison: an error body holds these two fields and nothing else, so further
    // database detail in it would fail the test.
    for (const response of refused.filter((r) => r.statusCode !== 204))
      expect(response.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    // The statuses alone prove little, since a 204 is also the answer to an update that worked;
    // the unchanged rows are the real evidence. This has to come before the permitted writes
    // below.
    expect(await snapshot()).toEqual(before);

    // The name is 84 characters long with its blanks and 80 without them. It is accepted, so the
    // limit does not count the blanks around a name.
    const renamed = await as(a, "PATCH", `/data/profiles?id=eq.${a.id}`, {
      display_name: `  ${"y".repeat(80)}  `,
    });
    expect(renamed.statusCode).toBe(204);
    const read = await as(a, "PATCH", `/data/notifications?user_id=eq.${a.id}`, { is_read: true });
    expect(read.statusCode).toBe(204);
    const [after] = await t.db.query<{ own: number; others: number }>(
      "SELECT count(*) FILTER (WHERE is_read AND user_id = $1)::int AS own, count(*) FILTER (WHERE is_read AND user_id = $2)::int AS others FROM notifications",
      [a.id, b.id],
    );
    // A has one notification and it is now read. B's is still unread, which also confirms that the
    // earlier update aimed at it had no effect.
    expect(after).toEqual({ own: 1, others: 0 });
  });

  // The list includes `profiles_public` and `levels`, so even tables with nothing personal to one
  // student need a token. The code 42501 is PostgreSQL's for insufficient privilege.
  it("reads nothing private without a token", async () => {
    for (const table of [
      "profiles",
      "notifications",
      "student_stats",
      "enrollments",
      "profiles_public",
      "levels",
    ]) {
      const response = await as(null, "GET", `/data/${table}`);
      // The table name is passed along so that a failure inside the loop says which table it was.
      expect(response.statusCode, table).toBe(401);
      expect(response.json()).toMatchObject({ code: "42501" });
    }
    expect(
      (await as(null, "PATCH", `/data/profiles?id=eq.${a.id}`, { display_name: "anon" })).statusCode,
    ).toBe(401);
  });

  describe("refuses bad input with a clear 4xx and writes nothing", () => {
    // A well-formed uuid, so the filter on it passes the type check and the request fails for the
    // fault under test. The cases are built before `beforeAll` has run, so they cannot use the id
    // of a real student.
    const NO_ONE = "00000000-0000-4000-8000-000000000000";
    /** A body nested as deep as `depth`, as JSON text: a value object would be too deep to serialise. */
    const nested = (depth: number) => `{"display_name":${'{"a":'.repeat(depth)}1${"}".repeat(depth)}}`;
    // Builds a select from the inside out, with the two tables taking turns so that each embed has
    // a relationship to its parent. For a depth of 2 it gives `*,levels(*,terms(*))`, which is
    // then read from `terms`.
    const embeds = (depth: number) =>
      Array.from({ length: depth }, (_, i) => (i % 2 === 0 ? "levels" : "terms")).reduceRight(
        (inner, table) => `*,${table}(${inner})`,
        "*",
      );
    // One request and the refusal it must get. A case without a method is a GET, and one without a
    // payload sends no body.
    interface BadInput {
      name: string;
      method?: "GET" | "POST" | "PATCH";
      url: string;
      /** An object is sent as JSON; text is sent as it is, labelled as JSON. */
      payload?: unknown;
      status: number;
      /**
       * Codes starting with PGRST are PostgREST's, five-character ones such as 42703 and 22P02 are
       * PostgreSQL's, and those starting with FST are Fastify's.
       */
      code: string;
      /** What the message must say: the name or the value at fault, and what was expected. */
      says: string;
    }
    // Tables that exist but are kept internal get the same 404 and code as a made-up name. Several
    // cases sit just past a limit: 65 select items where 64 are allowed, 5 nested embeds where 4
    // are, and a body slightly over 1 MiB. Others look right and are still wrong, such as 30
    // February. Row numbers in messages count from one, so the second element of a list is row 2.
    const cases: BadInput[] = [
      { name: "unknown table", url: "/data/nope", status: 404, code: "PGRST205", says: '"nope"' },
      { name: "internal table", url: "/data/accounts", status: 404, code: "PGRST205", says: '"accounts"' },
      {
        name: "token table",
        url: "/data/refresh_tokens",
        status: 404,
        code: "PGRST205",
        says: "refresh_tokens",
      },
      {
        name: "migration record",
        url: "/data/schema_migrations",
        status: 404,
        code: "PGRST205",
        says: "schema_migrations",
      },
      {
        name: "push tokens",
        method: "POST",
        url: "/data/push_tokens",
        payload: { token: "t" },
        status: 404,
        code: "PGRST205",
        says: "push_tokens",
      },
      {
        name: "malformed table name",
        url: "/data/no%20pe",
        status: 400,
        code: "PGRST100",
        says: "not a valid name",
      },
      {
        name: "unknown column",
        url: "/data/profiles?select=id,password",
        status: 400,
        code: "42703",
        says: '"password" does not exist',
      },
      {
        name: "unknown filter column",
        url: "/data/profiles?secret=eq.1",
        status: 400,
        code: "42703",
        says: '"secret" does not exist',
      },
      {
        name: "unknown order column",
        url: "/data/profiles?order=secret.desc",
        status: 400,
        code: "42703",
        says: '"secret" does not exist',
      },
      {
        name: "no relationship",
        url: "/data/levels?select=id,notifications(id)",
        status: 400,
        code: "PGRST200",
        says: 'between "levels" and "notifications"',
      },
      {
        name: "malformed select",
        url: "/data/profiles?select=id,(",
        status: 400,
        code: "PGRST100",
        says: "select",
      },
      {
        name: "embeds nested deeper than allowed",
        url: `/data/terms?select=${embeds(5)}`,
        status: 400,
        code: "PGRST100",
        says: "more than 4 deep",
      },
      {
        name: "too many select items",
        url: `/data/profiles?select=${Array(65).fill("id").join(",")}`,
        status: 400,
        code: "PGRST100",
        says: "more than 64 items",
      },
      {
        name: "malformed filter",
        url: "/data/profiles?id=between.1",
        status: 400,
        code: "PGRST100",
        says: '"between"',
      },
      {
        name: "malformed order",
        url: "/data/profiles?order=id.up",
        status: 400,
        code: "PGRST100",
        says: "id.up",
      },
      {
        name: "true-or-false filter",
        url: "/data/notifications?is_read=eq.maybe",
        status: 400,
        code: "22P02",
        says: '"is_read" must be true or false',
      },
      {
        name: "true-or-false in a list",
        url: "/data/notifications?is_read=in.(x)",
        status: 400,
        code: "22P02",
        says: '"is_read" must be true or false',
      },
      {
        name: "uuid filter",
        url: "/data/profiles?id=eq.notauuid",
        status: 400,
        code: "22P02",
        says: '"id" must be a uuid',
      },
      {
        name: "whole number in a list",
        url: "/data/terms?id=in.(1,two)",
        status: 400,
        code: "22P02",
        says: '"id" must be a whole number',
      },
      {
        name: "whole number out of range",
        url: "/data/terms?id=eq.99999999999",
        status: 400,
        code: "22P02",
        says: "to 2147483647",
      },
      {
        name: "number filter",
        url: "/data/homework_submissions?grade=gte.A",
        status: 400,
        code: "22P02",
        says: '"grade" must be a number',
      },
      {
        name: "date filter",
        url: "/data/sessions?session_date=eq.2026-02-30",
        status: 400,
        code: "22P02",
        says: '"session_date" must be a date',
      },
      {
        name: "timestamp filter",
        url: "/data/notifications?created_at=gte.yesterday",
        status: 400,
        code: "22P02",
        says: '"created_at" must be a timestamp',
      },
      {
        name: "time filter",
        url: "/data/sessions?start_time=lt.25:00",
        status: 400,
        code: "22P02",
        says: '"start_time" must be a time',
      },
      {
        name: "is.true on a uuid",
        url: "/data/profiles?id=is.true",
        status: 400,
        code: "22P02",
        says: '"id" does not hold true or false',
      },
      {
        name: "text for true or false in a body",
        method: "PATCH",
        url: `/data/notifications?id=eq.${NO_ONE}`,
        payload: { is_read: "maybe" },
        status: 400,
        code: "22P02",
        says: '"is_read" must be true or false',
      },
      {
        name: "an object for true or false in a body",
        method: "PATCH",
        url: `/data/notifications?id=eq.${NO_ONE}`,
        payload: { is_read: { a: 1 } },
        status: 400,
        code: "22P02",
        says: '"is_read" must be true or false',
      },
      {
        name: "a wrong value in one row of several",
        method: "POST",
        url: "/data/notifications",
        payload: [
          { user_id: NO_ONE, title: "a" },
          { user_id: "me", title: "b" },
        ],
        status: 400,
        code: "22P02",
        says: '"user_id" in row 2 must be a uuid',
      },
      {
        name: "unknown body column",
        method: "PATCH",
        url: `/data/profiles?id=eq.${NO_ONE}`,
        payload: { nope: 1 },
        status: 400,
        code: "42703",
        says: '"nope" does not exist',
      },
      {
        name: "update without filter",
        method: "PATCH",
        url: "/data/notifications",
        payload: { is_read: true },
        status: 400,
        code: "missing_filter",
        says: "filter",
      },
      {
        name: "body that is not an object",
        method: "PATCH",
        url: "/data/notifications?is_read=eq.false",
        payload: [{ is_read: true }],
        status: 400,
        code: "PGRST102",
        says: "must be an object",
      },
      {
        name: "rows with different keys",
        method: "POST",
        url: "/data/notifications",
        payload: [{ title: "a" }, { body: "b" }],
        status: 400,
        code: "PGRST102",
        says: "keys",
      },
      {
        name: "body nested too deep",
        method: "PATCH",
        url: `/data/profiles?id=eq.${NO_ONE}`,
        payload: nested(10_000),
        status: 400,
        code: "body_too_deep",
        says: "more than 32 deep",
      },
      {
        name: "malformed JSON",
        method: "PATCH",
        url: `/data/profiles?id=eq.${NO_ONE}`,
        payload: '{"display_name": ',
        status: 400,
        code: "FST_ERR_CTP_INVALID_JSON_BODY",
        says: "JSON",
      },
      {
        name: "oversized body",
        method: "PATCH",
        url: `/data/profiles?id=eq.${NO_ONE}`,
        payload: { display_name: "z".repeat(1024 * 1024 + 10) },
        status: 413,
        code: "FST_ERR_CTP_BODY_TOO_LARGE",
        says: "too large",
      },
    ];
    // Every case is sent as A with a valid token, so the refusal is about the input and not about
    // who is asking.
    it.each(cases)("$name", async ({ method = "GET", url, payload, status, code, says }) => {
      const before = await snapshot();
      const response = await as(a, method, url, payload);
      expect(response.statusCode).toBe(status);
      // Compares the whole body, so an error that passed on more than a message and a code would
      // fail even with the right status.
      expect(response.json()).toEqual({ message: expect.stringContaining(says), code });
      // Matters most for the writes: a list with one bad row must not leave its good row behind.
      expect(await snapshot()).toEqual(before);
    });

    // The tokens are made by functions because A and the app's own signer exist only after the
    // setup. The expired one carries a genuine signature and an expiry 10 seconds in the past, so
    // it gets its own code, while the one signed with another secret counts as invalid.
    it.each([
      [
        "forged",
        () => new AccessTokens("another secret").sign({ userId: a.id, email: a.email }),
        "invalid_token",
      ],
      ["expired", () => t.tokens.sign({ userId: a.id, email: a.email }, -10), "token_expired"],
      ["not a bearer token", async () => "nonsense", "invalid_token"],
    ])("a %s token is a 401", async (_name, makeToken, code) => {
      const token = await makeToken();
      // "nonsense" is only a marker here: it is swapped for a header of another scheme, so that
      // case tests the scheme and not the token.
      const authorization = token === "nonsense" ? "Basic abc" : `Bearer ${token}`;
      const response = await t.app.inject({
        method: "GET",
        url: "/data/profiles",
        headers: { authorization },
      });
      expect(response.statusCode).toBe(401);
      // A bad token is reported as such and not treated like a missing one, which gets the code
      // 42501 in the test without a token.
      expect(response.json()).toEqual({ message: expect.any(String), code });
    });
  });
});
