import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addClass, addStudent, type TestStudent } from "../../test/students.ts";
import { AccessTokens } from "../auth/tokens.ts";

const OBJECT = "application/vnd.pgrst.object+json";

describe("data API access", () => {
  let t: TestApp;
  let a: TestStudent;
  let b: TestStudent;
  let classOfB: string;
  let notificationOfB: string;

  const as = (
    student: TestStudent | null,
    method: "GET" | "POST" | "PATCH",
    url: string,
    payload?: unknown,
  ) =>
    t.app.inject({
      method,
      url,
      headers: student ? student.auth : {},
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
    await t.db.query(
      "INSERT INTO sessions (class_id, session_num, session_date) VALUES ($1, 1, '2026-02-01')",
      [classOfB],
    );
    await t.db.query("INSERT INTO notifications (user_id, title) VALUES ($1, 'for A')", [a.id]);
    await t.db.query(
      "INSERT INTO xp_events (student_id, source, amount) VALUES ($1, 'exercise', 5), ($2, 'exercise', 7)",
      [a.id, b.id],
    );
    const [row] = await t.db.query<{ id: string }>(
      "INSERT INTO notifications (user_id, title) VALUES ($1, 'for B') RETURNING id",
      [b.id],
    );
    notificationOfB = row?.id ?? "";
  });
  afterAll(() => t.close());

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
    expect((await as(a, "GET", `/data/${table}`)).json()).toEqual(own.json());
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
    const embedded = await as(a, "GET", "/data/terms?select=name,classes(name,sessions(count))&order=id");
    expect(embedded.json()).toEqual([
      { name: "Term of A's class", classes: [{ name: "A's class", sessions: [{ count: 0 }] }] },
      { name: "Term of B's class", classes: [] },
    ]);
    const stats = await as(a, "GET", "/data/profiles?select=id,student_stats(total_xp)");
    expect(stats.json()).toEqual([{ id: a.id, student_stats: [{ total_xp: 5 }] }]);
    const everyone = await as(a, "GET", `/data/profiles_public?id=eq.${b.id}`);
    expect(everyone.json()).toEqual([
      { id: b.id, full_name: "Bita", display_name: null, current_level_id: null, roles: ["student"] },
    ]);
  });

  it("lets A change only own display name and own is_read, and nothing of B's", async () => {
    const before = await snapshot();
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
    expect(refused.map((response) => response.statusCode)).toEqual([
      204, 204, 403, 403, 403, 403, 403, 403, 403, 400,
    ]);
    for (const response of refused.filter((r) => r.statusCode !== 204))
      expect(response.json()).toEqual({ message: expect.any(String), code: expect.any(String) });
    expect(await snapshot()).toEqual(before);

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
    expect(after).toEqual({ own: 1, others: 0 });
  });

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
      expect(response.statusCode, table).toBe(401);
      expect(response.json()).toMatchObject({ code: "42501" });
    }
    expect(
      (await as(null, "PATCH", `/data/profiles?id=eq.${a.id}`, { display_name: "anon" })).statusCode,
    ).toBe(401);
  });

  describe("refuses bad input with a clear 4xx and writes nothing", () => {
    const big = { display_name: "z".repeat(1024 * 1024 + 10) };
    it.each([
      ["unknown table", "GET", "/data/nope", undefined, 404, "PGRST205"],
      ["internal table", "GET", "/data/accounts", undefined, 404, "PGRST205"],
      ["token table", "GET", "/data/refresh_tokens", undefined, 404, "PGRST205"],
      ["migration record", "GET", "/data/schema_migrations", undefined, 404, "PGRST205"],
      ["push tokens", "POST", "/data/push_tokens", { token: "t" }, 404, "PGRST205"],
      ["malformed table name", "GET", "/data/no%20pe", undefined, 400, "PGRST100"],
      ["unknown column", "GET", "/data/profiles?select=id,password", undefined, 400, "42703"],
      ["unknown filter column", "GET", "/data/profiles?secret=eq.1", undefined, 400, "42703"],
      ["unknown order column", "GET", "/data/profiles?order=secret.desc", undefined, 400, "42703"],
      ["no relationship", "GET", "/data/levels?select=id,notifications(id)", undefined, 400, "PGRST200"],
      ["malformed select", "GET", "/data/profiles?select=id,(", undefined, 400, "PGRST100"],
      ["malformed filter", "GET", "/data/profiles?id=between.1", undefined, 400, "PGRST100"],
      ["malformed order", "GET", "/data/profiles?order=id.up", undefined, 400, "PGRST100"],
      ["wrong-type value", "GET", "/data/profiles?id=eq.notauuid", undefined, 400, "22P02"],
      ["wrong-type in list", "GET", "/data/terms?id=in.(1,two)", undefined, 400, "22P02"],
      [
        "wrong-type body value",
        "PATCH",
        "/data/notifications?id=eq.00000000-0000-4000-8000-000000000000",
        { is_read: "maybe" },
        400,
        "22P02",
      ],
      [
        "unknown body column",
        "PATCH",
        "/data/profiles?id=eq.00000000-0000-4000-8000-000000000000",
        { nope: 1 },
        400,
        "42703",
      ],
      ["update without filter", "PATCH", "/data/notifications", { is_read: true }, 400, "missing_filter"],
      [
        "body that is not an object",
        "PATCH",
        "/data/notifications?is_read=eq.false",
        [{ is_read: true }],
        400,
        "PGRST102",
      ],
      [
        "rows with different keys",
        "POST",
        "/data/notifications",
        [{ title: "a" }, { body: "b" }],
        400,
        "PGRST102",
      ],
      [
        "oversized body",
        "PATCH",
        "/data/profiles?id=eq.00000000-0000-4000-8000-000000000000",
        big,
        413,
        "FST_ERR_CTP_BODY_TOO_LARGE",
      ],
    ] as const)("%s", async (_name, method, url, payload, status, code) => {
      const before = await snapshot();
      const response = await as(a, method, url, payload);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ message: expect.any(String), code });
      expect(await snapshot()).toEqual(before);
    });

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
      const authorization = token === "nonsense" ? "Basic abc" : `Bearer ${token}`;
      const response = await t.app.inject({
        method: "GET",
        url: "/data/profiles",
        headers: { authorization },
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: expect.any(String), code });
    });
  });
});
