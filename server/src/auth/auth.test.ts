import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { createAccount } from "./accounts.ts";

describe("password accounts", () => {
  let t: TestApp;
  const email = "09121112233@student.local";
  const password = "first-secret";

  beforeAll(async () => {
    t = await startTestApp();
    await createAccount(t.db, { email, password });
  });
  afterAll(() => t.close());

  const signIn = (body: { email: string; password: string }, remoteAddress = "127.0.0.1") =>
    t.app.inject({ method: "POST", url: "/auth/sign-in", payload: body, remoteAddress });
  const refresh = (token: string) =>
    t.app.inject({ method: "POST", url: "/auth/refresh", payload: { refresh_token: token } });
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  it("signs in with the right password, and answers wrong and unknown credentials alike", async () => {
    const good = await signIn({ email: " 09121112233@Student.Local ", password });
    expect(good.statusCode).toBe(200);
    const session = good.json();
    expect(session).toMatchObject({ token_type: "bearer", expires_in: 3600, user: { email } });
    expect(session.refresh_token).toMatch(/^[\w-]{43}$/);
    const user = await t.app.inject({ url: "/auth/user", headers: bearer(session.access_token) });
    expect(user.json()).toEqual({ id: session.user.id, email });

    const wrong = await signIn({ email, password: "not-it" });
    const unknown = await signIn({ email: "09120009999@student.local", password });
    for (const answer of [wrong, unknown]) {
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ code: "invalid_credentials", message: "Invalid login credentials" });
    }
  });

  it("rotates the refresh token; a spent token is refused and ends the account's other sessions", async () => {
    const first = (await signIn({ email, password })).json().refresh_token as string;
    const other = (await signIn({ email, password })).json().refresh_token as string;
    const rotated = await refresh(first);
    expect(rotated.statusCode).toBe(200);
    const second = rotated.json().refresh_token as string;
    expect(second).not.toBe(first);
    expect(rotated.json().user.email).toBe(email);

    const reused = await refresh(first);
    expect(reused.statusCode).toBe(400);
    expect(reused.json().code).toBe("refresh_token_already_used");
    // The reuse revoked every token of the account, the fresh one and the other device's too.
    expect((await refresh(second)).statusCode).toBe(400);
    expect((await refresh(other)).statusCode).toBe(400);
    expect((await refresh("made-up-token")).json().code).toBe("refresh_token_not_found");
  });

  it("refuses a refresh token past its expiry", async () => {
    const token = (await signIn({ email, password })).json().refresh_token as string;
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
    expect((await refresh(a.refresh_token)).statusCode).toBe(400);
    const rotated = await refresh(b.refresh_token);
    expect(rotated.statusCode).toBe(200);

    const all = await t.app.inject({
      method: "POST",
      url: "/auth/sign-out",
      headers: bearer(a.access_token),
    });
    expect(all.statusCode).toBe(204);
    expect((await refresh(rotated.json().refresh_token)).statusCode).toBe(400);
    expect((await t.app.inject({ method: "POST", url: "/auth/sign-out" })).statusCode).toBe(401);
  });

  it("changes the password: the new one signs in, the old one no longer, a short one is refused", async () => {
    const other = await createAccount(t.db, { email: "09125550000@student.local", password: "old-secret" });
    const token = await t.tokens.sign({ userId: other.id, email: other.email });
    const change = (next: string) =>
      t.app.inject({ method: "PUT", url: "/auth/user", headers: bearer(token), payload: { password: next } });
    const short = await change("12345");
    expect(short.statusCode).toBe(400);
    expect(short.json().code).toBe("weak_password");
    expect((await change("new-secret")).json()).toEqual(other);
    expect((await signIn({ email: other.email, password: "old-secret" })).statusCode).toBe(400);
    expect((await signIn({ email: other.email, password: "new-secret" })).statusCode).toBe(200);
  });

  it("refuses forged, expired and malformed access tokens", async () => {
    const [account] = await t.db.query<{ id: string }>("SELECT id FROM accounts WHERE email = $1", [email]);
    const claims = { userId: account?.id ?? "", email };
    const { AccessTokens } = await import("./tokens.ts");
    const cases = [
      ["forged", await new AccessTokens("another-secret").sign(claims), "invalid_token"],
      ["expired", await t.tokens.sign(claims, -10), "token_expired"],
      ["malformed", "not.a.jwt", "invalid_token"],
    ] as const;
    for (const [, token, code] of cases) {
      const answer = await t.app.inject({ url: "/auth/user", headers: bearer(token) });
      expect(answer.statusCode).toBe(401);
      expect(answer.json().code).toBe(code);
    }
  });

  it("limits failed sign-ins per e-mail and per client address", async () => {
    const target = "09127770000@student.local";
    await createAccount(t.db, { email: target, password: "right-one" });
    for (let i = 0; i < 10; i++) {
      expect((await signIn({ email: target, password: `wrong-${i}` }, `10.0.0.${i}`)).statusCode).toBe(400);
    }
    const blocked = await signIn({ email: target, password: "right-one" }, "10.0.1.1");
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().code).toBe("too_many_requests");

    // One address trying many e-mails is stopped too, while others still get in.
    for (let i = 0; i < 30; i++)
      await signIn({ email: `0912000${1000 + i}@student.local`, password: "x" }, "10.9.9.9");
    expect((await signIn({ email, password }, "10.9.9.9")).statusCode).toBe(429);
    expect((await signIn({ email, password }, "10.9.9.8")).statusCode).toBe(200);
  });
});
