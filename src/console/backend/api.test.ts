/*
 * Exercises `call` and `addressOf`. The renewal tests sign in to a test service, overwrite the
 * stored session to force a renewal, then read the session back to see what `call` kept. That
 * session is shared module state, so each of them signs in first.
 */
import { describe, expect, it } from "vitest";
import { consoleService, signedInAs } from "../../testing/consoleService.ts";
import { me } from "../protocol/staff.ts";
import { ApiError, addressOf, call } from "./api.ts";
import { currentSession, setSession } from "./session.ts";

describe("the console's fetch helper against the service", () => {
  it("renews a token that has run out before calling, and keeps the renewed session", async () => {
    const service = await consoleService();
    await signedInAs(service, "office");
    const signedIn = currentSession();
    if (!signedIn) throw new Error("not signed in");
    // In seconds, like `expiresAt`; a minute past is beyond the 30-second margin, so `call` renews
    // before sending.
    setSession({ ...signedIn, expiresAt: Math.floor(Date.now() / 1000) - 60 });
    // Started together, so the second call finds the first one's renewal pending and waits for it.
    const [first, second] = await Promise.all([call(me, {}), call(me, {})]);
    expect(first.role).toBe("office");
    expect(second.id).toBe(first.id);
    const renewed = currentSession();
    expect(renewed?.refreshToken).not.toBe(signedIn.refreshToken);
    expect(renewed?.expiresAt ?? 0).toBeGreaterThan(Date.now() / 1000);
  });

  it("forgets a session the service no longer renews, and says so in Persian", async () => {
    const service = await consoleService();
    await signedInAs(service, "teacher");
    const signedIn = currentSession();
    if (!signedIn) throw new Error("not signed in");
    // Expiry 0 forces a renewal, which the service refuses.
    setSession({ ...signedIn, refreshToken: "not-a-refresh-token", expiresAt: 0 });
    const refusal = await call(me, {}).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiError);
    expect((refusal as ApiError).message).toMatch(/دوباره وارد شوید/);
    expect(currentSession()).toBeNull();
  });

  // The undefined `level` is dropped, and the slash in the id becomes `%2F`, staying within its
  // segment.
  it.each([
    [
      "/admin/api/students/:id",
      { id: "a b/c" },
      { page: 2, search: "سارا", level: undefined },
      "/admin/api/students/a%20b%2Fc?page=2&search=%D8%B3%D8%A7%D8%B1%D8%A7",
    ],
    ["/admin/api/terms", undefined, {}, "/admin/api/terms"],
  ] as const)("writes %s's address with its parameters and query", (path, params, query, address) => {
    expect(addressOf({ method: "GET", path, roles: "anyone", reply: me.reply }, params, query)).toBe(address);
  });
});
