/*
 * Tests several procedures and the role switch beneath them against one started app with two
 * students, a and b. Calls go over HTTP through rpc, or straight through callProcedure where the
 * time must be fixed. Student b is there to show that a call by a leaves other students' rows
 * alone. The tests share one database and partly rely on the rows that earlier ones leave behind,
 * so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { asUser } from "../db/actor.ts";
import type { Queryable } from "../db/database.ts";
import { callProcedure } from "./call.ts";
import { withOwnerRole } from "./ownerRole.ts";
import { refreshMyMomentum } from "./refreshMyMomentum.ts";

describe("procedures", () => {
  let t: TestApp;
  let a: TestStudent;
  let b: TestStudent;

  // Signs in as a unless other headers are given. The payload is unknown so that cases can send
  // arguments of the wrong shape.
  const rpc = (name: string, payload: unknown, headers: Record<string, string> = a.auth) =>
    t.app.inject({
      method: "POST",
      url: `/rpc/${name}`,
      headers,
      payload: payload as Record<string, unknown>,
    });

  beforeAll(async () => {
    t = await startTestApp();
    a = await addStudent(t.db, t.tokens);
    b = await addStudent(t.db, t.tokens);
  });
  afterAll(() => t.close());

  describe("refresh_my_momentum", () => {
    // 21:00 UTC on 10 March is 00:30 on 11 March in Tehran: the school day is already the 11th.
    const now = new Date("2026-03-10T21:00:00Z");
    // The columns after the day are the stored current and longest streaks, then the two expected
    // ones. With the school day at the 11th, the 10th still counts as yesterday and keeps the
    // streak of 4, while the 9th is too old and resets it to 0. In the "long ago" case the longest
    // streak rises from 3 to 9 before the current one is cleared.
    it.each([
      ["today", "2026-03-11", 4, 6, 4, 6],
      ["yesterday", "2026-03-10", 4, 6, 4, 6],
      ["yesterday in UTC, before yesterday in Tehran", "2026-03-09", 4, 6, 0, 6],
      ["long ago, the broken streak was the longest", "2026-01-01", 9, 3, 0, 9],
      ["never", null, 2, 2, 0, 2],
    ])("last counted day %s", async (_case, lastDay, current, longest, expectedCurrent, expectedLongest) => {
      await t.db.query(
        "UPDATE student_stats SET last_activity_date = $2, current_streak = $3, longest_streak = $4, total_xp = 30 WHERE student_id = $1",
        [a.id, lastDay, current, longest],
      );
      // Gives b a streak that the refresh would also reset to 0. The update runs with the owner's
      // rights, so only its own condition on the student keeps b's 5 in place.
      await t.db.query(
        "UPDATE student_stats SET current_streak = 5, longest_streak = 5, last_activity_date = NULL WHERE student_id = $1",
        [b.id],
      );
      const result = await callProcedure(t.db, a.id, refreshMyMomentum, {}, now);
      expect(result).toEqual({
        student_id: a.id,
        total_xp: 30,
        current_streak: expectedCurrent,
        longest_streak: expectedLongest,
        last_activity_date: lastDay,
      });
      const [untouched] = await t.db.query("SELECT current_streak FROM student_stats WHERE student_id = $1", [
        b.id,
      ]);
      expect(untouched).toEqual({ current_streak: 5 });
    });

    it("replies with zeros for a student without stats, over HTTP with no body", async () => {
      // Without a row the update changes nothing and the read finds nothing, so the reply is the
      // fallback. The cases above need a's row to exist, so this test has to come after them.
      await t.db.query("DELETE FROM student_stats WHERE student_id = $1", [a.id]);
      const response = await t.app.inject({
        method: "POST",
        url: "/rpc/refresh_my_momentum",
        headers: a.auth,
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        student_id: a.id,
        total_xp: 0,
        current_streak: 0,
        longest_streak: 0,
        last_activity_date: null,
      });
    });
  });

  describe("push tokens", () => {
    // Reads through the test database instead of a procedure, and sorts by token so that the lists
    // can be compared exactly.
    const tokensOf = async (id: string) =>
      (
        await t.db.query<{ token: string; platform: string }>(
          "SELECT token, platform FROM push_tokens WHERE user_id = $1 ORDER BY token",
          [id],
        )
      ).map((row) => `${row.platform}:${row.token}`);

    it("registers a token once per user, moves a device to the account that registers it last, and unregisters only own", async () => {
      expect((await rpc("register_push_token", { p_token: "dev-1", p_platform: "android" })).statusCode).toBe(
        200,
      );
      // Repeats the same registration; the list below must still show dev-1 once.
      await rpc("register_push_token", { p_token: "dev-1", p_platform: "android" });
      await rpc("register_push_token", { p_token: "sub-1", p_platform: "web" });
      expect(await tokensOf(a.id)).toEqual(["android:dev-1", "web:sub-1"]);

      // The same token from b moves the row: a loses it, and the platform becomes the one b sent.
      await rpc("register_push_token", { p_token: "dev-1", p_platform: "ios" }, b.auth);
      expect(await tokensOf(a.id)).toEqual(["web:sub-1"]);
      expect(await tokensOf(b.id)).toEqual(["ios:dev-1"]);

      // The token now belongs to b, so a's request removes nothing, yet it still answers 200 with
      // null.
      const response = await rpc("unregister_push_token", { p_token: "dev-1" });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toBeNull();
      expect(await tokensOf(b.id)).toEqual(["ios:dev-1"]);
      // Leaves a without tokens, which the refusal cases below rely on when they expect an empty
      // list.
      await rpc("unregister_push_token", { p_token: "sub-1" });
      expect(await tokensOf(a.id)).toEqual([]);
    });

    // Each payload breaks one rule: a missing name, an empty token, a platform off the list, an
    // extra name, and 5000 characters where 4096 are allowed. The expected texts are matched as
    // parts of the message.
    it.each([
      [{ p_platform: "web" }, "Missing argument p_token"],
      [{ p_token: "", p_platform: "web" }, "Argument p_token must be non-empty text"],
      [{ p_token: "x", p_platform: "windows" }, "Argument p_platform must be one of android, ios, web"],
      [{ p_token: "x", p_platform: "web", p_user_id: "someone" }, "Unknown argument p_user_id"],
      [{ p_token: "x".repeat(5000), p_platform: "web" }, "at most 4096 characters"],
    ])("refuses %j with a 400 naming the argument, storing nothing", async (payload, message) => {
      const response = await rpc("register_push_token", payload);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({
        code: "invalid_argument",
        message: expect.stringContaining(message),
      });
      expect(await tokensOf(a.id)).toEqual([]);
    });
  });

  it("replies 404 for an unknown procedure and 401 without a valid token", async () => {
    expect((await rpc("drop_everything", {})).statusCode).toBe(404);
    // The explicit empty headers replace the default ones, so this call carries no token at all.
    expect((await rpc("refresh_my_momentum", {}, {})).statusCode).toBe(401);
    // Signed for a real student, so the refusal comes from the expiry; the code token_expired
    // tells it apart from other 401 replies.
    const expired = await t.tokens.sign({ userId: a.id, email: a.email }, -1);
    const response = await rpc("refresh_my_momentum", {}, { authorization: `Bearer ${expired}` });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ code: "token_expired" });
  });

  it("runs privileged statements as the owner and then returns to the caller's role", async () => {
    const roles = await asUser(t.db, a.id, async (tx) => {
      // Accepts any Queryable, so the same query can run inside the owner's callback and again on
      // the caller's transaction.
      const role = async (q: Queryable) =>
        (await q.query<{ role: string }>("SELECT current_user AS role"))[0]?.role;
      const inside = await withOwnerRole(tx, role);
      return { inside, after: await role(tx) };
    });
    // The owner's name depends on the database, so it only has to differ from the caller's role.
    // The second check matters for later statements in the transaction, which must again run under
    // row-level security.
    expect(roles.inside).not.toBe("authenticated");
    expect(roles.after).toBe("authenticated");
  });
});
