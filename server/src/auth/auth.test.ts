/*
 * Drives the password account routes with injected requests against one app and database, started
 * once for the suite. The account made in beforeAll is shared and nothing is reset between tests,
 * so sessions and failed tries left by one test are still there for the next. Tests that change a
 * password or flood an account with guesses therefore create accounts of their own and sign in
 * from addresses of their own. The usual path is a sign-in, then the returned tokens played back
 * in an order that should be accepted or refused, checked by status and error code.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { createAccount } from "./accounts.ts";
import { DEFAULT_SIGN_IN_LIMITS } from "./signInLimit.ts";

describe("password accounts", () => {
  let t: TestApp;
  const email = accountEmail("09121112233");
  const password = "first-secret";

  beforeAll(async () => {
    t = await startTestApp();
    await createAccount(t.db, { email, password });
  });
  afterAll(() => t.close());

  // The sign-in limit is given the caller's address as well as the e-mail, so tests that make many
  // tries pass their own address and leave the default one to the others.
  const signIn = (body: { email: string; password: string }, remoteAddress = "127.0.0.1") =>
    t.app.inject({ method: "POST", url: "/auth/sign-in", payload: body, remoteAddress });
  const refresh = (token: string) =>
    t.app.inject({ method: "POST", url: "/auth/refresh", payload: { refresh_token: token } });
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  it("signs in with the right password, and refuses wrong and unknown credentials alike", async () => {
    // The padding and capitals are deliberate: the address must still find the account stored
    // under the plain form, and the reply must show that stored form.
    const good = await signIn({ email: " 09121112233@Student.Local ", password });
    expect(good.statusCode).toBe(200);
    const session = good.json();
    expect(session).toMatchObject({ token_type: "bearer", expires_in: 3600, user: { email } });
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding gives 43
    // characters.
    expect(session.refresh_token).toMatch(/^[\w-]{43}$/);
    const user = await t.app.inject({ url: "/auth/user", headers: bearer(session.access_token) });
    // An exact match, so a further account field leaking into the reply would fail here.
    expect(user.json()).toEqual({ id: session.user.id, email });

    const wrong = await signIn({ email, password: "not-it" });
    const unknown = await signIn({ email: accountEmail("09120009999"), password });
    // Status and body must be identical for a wrong password and an unknown e-mail, or the reply
    // would tell which e-mails have accounts.
    for (const refused of [wrong, unknown]) {
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toEqual({ code: "invalid_credentials", message: "Invalid login credentials" });
    }
  });

  it("rotates the refresh token; a spent token is refused and ends the account's other sessions", async () => {
    // Two sign-ins give two separate sessions, because a refresh token issued at sign-in is not
    // tied to an earlier session.
    const first = (await signIn({ email, password })).json().refresh_token as string;
    const other = (await signIn({ email, password })).json().refresh_token as string;
    const rotated = await refresh(first);
    expect(rotated.statusCode).toBe(200);
    const second = rotated.json().refresh_token as string;
    expect(second).not.toBe(first);
    expect(rotated.json().user.email).toBe(email);

    // The first token was revoked with the reason "rotated", and presenting such a token again is
    // what revokes the whole account.
    const reused = await refresh(first);
    expect(reused.statusCode).toBe(400);
    expect(reused.json().code).toBe("refresh_token_already_used");
    // The reuse revoked every token of the account, the fresh one and the other device's too.
    expect((await refresh(second)).statusCode).toBe(400);
    // These tokens now carry the reason "reused" instead of "rotated", so trying them is refused
    // without setting off another revocation.
    expect((await refresh(other)).statusCode).toBe(400);
    expect((await refresh("made-up-token")).json().code).toBe("refresh_token_not_found");
  });

  it("refuses a refresh token past its expiry", async () => {
    const token = (await signIn({ email, password })).json().refresh_token as string;
    // Backdates the stored rows instead of waiting out 30 days. It touches the unrevoked tokens of
    // all accounts, so later tests must sign in afresh. Revoked rows are of no use here, since
    // rotation checks revocation before expiry.
    await t.db.query(
      "UPDATE refresh_tokens SET expires_at = now() - interval '1 second' WHERE revoked_at IS NULL",
    );
    expect((await refresh(token)).json().code).toBe("refresh_token_expired");
  });

  it("signs out one session or all of them", async () => {
    const a = (await signIn({ email, password })).json();
    const b = (await signIn({ email, password })).json();
    const one = await t.app.inject({
      method: "POST",
      url: "/auth/sign-out",
      headers: bearer(a.access_token),
      payload: { refresh_token: a.refresh_token },
    });
    expect(one.statusCode).toBe(204);
    // This token was revoked as "signed_out", so presenting it does not count as reuse. If it did,
    // b's session would end too and the refresh below would fail.
    expect((await refresh(a.refresh_token)).statusCode).toBe(400);
    const rotated = await refresh(b.refresh_token);
    expect(rotated.statusCode).toBe(200);

    const all = await t.app.inject({
      method: "POST",
      url: "/auth/sign-out",
      headers: bearer(a.access_token),
    });
    expect(all.statusCode).toBe(204);
    // Tries b's successor, the token still live before the sign-out; b's first one was already
    // spent and would prove nothing.
    expect((await refresh(rotated.json().refresh_token)).statusCode).toBe(400);
    expect((await t.app.inject({ method: "POST", url: "/auth/sign-out" })).statusCode).toBe(401);
  });

  it("changes the password only with a fresh password sign-in, and signs the other devices out", async () => {
    const other = await createAccount(t.db, { email: accountEmail("09125550000"), password: "old-secret" });
    // The phone and the laptop are two sessions of one account; the phone will make the change and
    // the laptop should lose its session.
    const phone = (await signIn({ email: other.email, password: "old-secret" }, "10.1.0.1")).json();
    const laptop = (await signIn({ email: other.email, password: "old-secret" }, "10.1.0.2")).json();
    const change = (token: string, next: string) =>
      t.app.inject({ method: "PUT", url: "/auth/user", headers: bearer(token), payload: { password: next } });

    // A token from a refresh, or one made without a sign-in, is not proof of the password.
    const refreshed = (await refresh(laptop.refresh_token)).json();
    const made = await t.tokens.sign({ userId: other.id, email: other.email });
    // The first token is marked as coming from a refresh and the second has no mark at all; the
    // route accepts nothing but "password".
    for (const token of [refreshed.access_token, made]) {
      const refused = await change(token, "new-secret");
      expect(refused.statusCode).toBe(401);
      expect(refused.json().code).toBe("reauthentication_needed");
    }
    // Nor is a password sign-in of more than a few minutes ago.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 6 * 60_000 });
    // Faking Date alone leaves real timers running for the requests. Six minutes is 360 seconds,
    // past the route's 300 but well within the access token's 3600, so the token itself has not
    // expired.
    try {
      expect((await change(phone.access_token, "new-secret")).statusCode).toBe(401);
    } finally {
      // Restored even when the expectation fails, or the later tests would run six minutes ahead.
      vi.useRealTimers();
    }

    // Five characters, one below the minimum of 6. The refusal must leave the password and
    // sessions untouched, as the same token makes the real change next.
    const short = await change(phone.access_token, "12345");
    expect(short.statusCode).toBe(400);
    expect(short.json().code).toBe("weak_password");
    expect((await change(phone.access_token, "new-secret")).json()).toEqual({
      id: other.id,
      email: other.email,
    });

    // The laptop is signed out; the phone that changed it stays signed in.
    expect((await refresh(refreshed.refresh_token)).statusCode).toBe(400);
    expect((await refresh(phone.refresh_token)).statusCode).toBe(200);
    // The old password failing and the new one working shows that the stored hash was replaced,
    // not just that sessions ended.
    expect((await signIn({ email: other.email, password: "old-secret" }, "10.1.0.3")).statusCode).toBe(400);
    expect((await signIn({ email: other.email, password: "new-secret" }, "10.1.0.3")).statusCode).toBe(200);
  });

  it("refuses forged, expired and malformed access tokens", async () => {
    const [account] = await t.db.query<{ id: string }>("SELECT id FROM accounts WHERE email = $1", [email]);
    // The claims name an existing account, so the refusals below come from the token and not from
    // a missing user, which is also a 401 but with another code.
    const claims = { userId: account?.id ?? "", email };
    const { AccessTokens } = await import("./tokens.ts");
    const cases = [
      ["forged", await new AccessTokens("another-secret").sign(claims), "invalid_token"],
      ["expired", await t.tokens.sign(claims, -10), "token_expired"],
      ["malformed", "not.a.jwt", "invalid_token"],
    ] as const;
    for (const [, token, code] of cases) {
      const response = await t.app.inject({ url: "/auth/user", headers: bearer(token) });
      expect(response.statusCode).toBe(401);
      expect(response.json().code).toBe(code);
    }
  });

  it("evaluates no more guesses than the limit, however many arrive at once", async () => {
    const target = accountEmail("09127770000");
    await createAccount(t.db, { email: target, password: "right-one" });
    expect((await signIn({ email: target, password: "right-one" }, "10.0.1.1")).statusCode).toBe(200);
    // All 100 are started before any is awaited, and the last carries the right password. A limit
    // that counted a try after checking it would let many of them through.
    const guesses = await Promise.all(
      Array.from({ length: 100 }, (_, index) =>
        signIn({ email: target, password: index === 99 ? "right-one" : `wrong-${index}` }, "10.0.0.7"),
      ),
    );
    const statuses = guesses.map((guess) => guess.statusCode);
    // Any status but 429 means that the password was looked at.
    const evaluated = statuses.filter((status) => status !== 429).length;
    expect(evaluated).toBeLessThanOrEqual(DEFAULT_SIGN_IN_LIMITS.freePerPair + 1);
    // More than 90 refusals out of 100 leave at most 9 evaluated, whatever the default limits are
    // set to.
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(90);
    const refused = guesses.find((guess) => guess.statusCode === 429);
    expect(refused?.json().code).toBe("too_many_requests");
    // A missing header becomes NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(refused?.headers["retry-after"])).toBeGreaterThan(0);

    // The owner, from an address they signed in from, is not kept out by the stranger's guessing.
    expect((await signIn({ email: target, password: "right-one" }, "10.0.1.1")).statusCode).toBe(200);
  });

  it("lets the right password in from an address a guesser has used up, and sees through guesses spread over addresses", async () => {
    const classmate = accountEmail("09127771111");
    await createAccount(t.db, { email: classmate, password: "classmate-secret" });
    // Each failure names a different unknown e-mail, 09120001000, 09120001001 and so on, so the
    // tries add up for the address and not for one account.
    for (let i = 0; i < DEFAULT_SIGN_IN_LIMITS.perAddress; i++)
      expect(
        (await signIn({ email: accountEmail(`0912000${1000 + i}`), password: "x" }, "10.9.9.9")).statusCode,
      ).toBe(400);
    // Past the address's limit the tries wait their turn instead of being refused.
    expect((await signIn({ email, password }, "10.9.9.9")).statusCode).toBe(200);
    // This account was just created and has never signed in anywhere, so getting in does not
    // depend on an earlier success.
    expect((await signIn({ email: classmate, password: "classmate-secret" }, "10.9.9.9")).statusCode).toBe(
      200,
    );

    const target = accountEmail("09127772222");
    await createAccount(t.db, { email: target, password: "target-secret" });
    const spread = await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        signIn({ email: target, password: `guess-${i}` }, `10.40.${i % 40}.1`),
      ),
    );
    const evaluated = spread.filter((guess) => guess.statusCode !== 429).length;
    // The bound is the same as for one address; counting each address apart could let through up
    // to 40 times as many.
    expect(evaluated).toBeLessThanOrEqual(DEFAULT_SIGN_IN_LIMITS.freePerPair + 1);
  });
});
