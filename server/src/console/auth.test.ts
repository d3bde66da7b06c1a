/*
 * Drives the console's sign-in, refresh, password and sign-out endpoints over injected requests
 * and checks which tokens and passwords still work afterwards. Each case adds its own staff
 * member, so ending sessions or changing a role in one does not disturb the next. Access tokens
 * are tried on the "me" endpoint and refresh tokens on "refresh", since a session has to end for
 * both.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStaff } from "../../test/staff.ts";
import { addStudent } from "../../test/students.ts";

describe("staff sign-in at the console", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  // The sender's address is a parameter because the limit on guessing depends on it. Cases that do
  // not care share the default one.
  const post = (url: string, payload: object, headers = {}, remoteAddress = "10.2.0.1") =>
    t.app.inject({ method: "POST", url: `/admin/api/auth/${url}`, payload, headers, remoteAddress });
  const me = (headers: Record<string, string>) => t.app.inject({ url: "/admin/api/auth/me", headers });

  it("signs a staff member in with mobile and password, says who they are, and renews the session", async () => {
    const office = await addStaff(t, "office", "مریم احمدی");
    const signedIn = await post("sign-in", { mobile: office.mobile, password: office.password });
    expect(signedIn.statusCode).toBe(200);
    const session = signedIn.json();
    expect(session.me).toEqual({
      id: office.id,
      name: "مریم احمدی",
      mobile: office.mobile,
      role: "office",
      demo: false,
    });
    expect((await me({ authorization: `Bearer ${session.accessToken}` })).json().role).toBe("office");
    const renewed = await post("refresh", { refreshToken: session.refreshToken });
    expect(renewed.statusCode).toBe(200);
    // A refresh token works once: renewing gives a new one, and the used one is refused from then
    // on.
    expect(renewed.json().refreshToken).not.toBe(session.refreshToken);
    expect((await post("refresh", { refreshToken: session.refreshToken })).statusCode).toBe(400);
  });

  it("refuses wrong passwords, unknown numbers and students alike, and a student's token everywhere", async () => {
    const teacher = await addStaff(t, "teacher");
    const student = await addStudent(t.db, t.tokens, { phone: "09121230000" });
    // The student gets the teacher's password hash, so the third attempt below carries a correct
    // password. Its refusal can then only come from the account not being a staff member's.
    await t.db.query(
      "UPDATE accounts SET password_hash = (SELECT password_hash FROM accounts WHERE id = $1) WHERE id = $2",
      [teacher.id, student.id],
    );
    // A wrong password, an unknown number and a student's account get the same status and code, so
    // the reply does not reveal which numbers exist or belong to staff.
    for (const credentials of [
      { mobile: teacher.mobile, password: "not-it" },
      { mobile: "09120000001", password: teacher.password },
      { mobile: "09121230000", password: teacher.password },
    ]) {
      const refused = await post("sign-in", credentials);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().code).toBe("invalid_credentials");
    }
    const withStudentToken = await me(student.auth);
    expect(withStudentToken.statusCode).toBe(401);
    expect(withStudentToken.json().code).toBe("not_staff");
    // …and the student app refuses the staff member's token and password.
    expect((await t.app.inject({ url: "/auth/user", headers: teacher.auth })).statusCode).toBe(401);
    // The student app signs in by email, so the teacher's is read from the account to make the
    // attempt with credentials that really match.
    const [account] = await t.db.query<{ email: string }>("SELECT email FROM accounts WHERE id = $1", [
      teacher.id,
    ]);
    const atStudentApp = await t.app.inject({
      method: "POST",
      url: "/auth/sign-in",
      payload: { email: account?.email, password: teacher.password },
    });
    expect(atStudentApp.json().code).toBe("invalid_credentials");
  });

  it("refuses a token whose member has since been given another role or deactivated", async () => {
    const office = await addStaff(t, "office");
    // The token was issued while the member was still office. Being refused now shows that the
    // role is compared with the database and not just read from the token.
    await t.db.query("UPDATE profiles SET roles = ARRAY['teacher'] WHERE id = $1", [office.id]);
    expect((await me(office.auth)).json().code).toBe("staff_changed");
    const teacher = await addStaff(t, "teacher");
    await t.db.query("UPDATE accounts SET deactivated_at = now() WHERE id = $1", [teacher.id]);
    expect((await me(teacher.auth)).json().code).toBe("staff_changed");
  });

  it("slows down guessing as the student sign-in does", async () => {
    const admin = await addStaff(t, "admin");
    const home = "10.2.9.10";
    // This successful sign-in comes first so that the address is known as the member's own before
    // the guessing starts from another one. The last check of this case relies on it.
    expect(
      (await post("sign-in", { mobile: admin.mobile, password: admin.password }, {}, home)).statusCode,
    ).toBe(200);
    const statuses: number[] = [];
    // Each attempt is awaited before the next one starts, so the statuses stand in the order of
    // the guesses.
    for (let attempt = 0; attempt < 8; attempt++)
      statuses.push(
        (await post("sign-in", { mobile: admin.mobile, password: `guess-${attempt}` }, {}, "10.2.9.9"))
          .statusCode,
      );
    // The first five guesses are answered as plain wrong passwords. A 429 must turn up somewhere
    // in the remaining three, without fixing at which one.
    expect(statuses.slice(0, 5)).toEqual([400, 400, 400, 400, 400]);
    expect(statuses).toContain(429);
    // The owner, from the address they sign in from, is not locked out.
    expect(
      (await post("sign-in", { mobile: admin.mobile, password: admin.password }, {}, home)).statusCode,
    ).toBe(200);
  });

  it("refuses an input that breaks its schema, naming the field", async () => {
    // The code is invalid_request and not invalid_credentials: the malformed mobile is turned away
    // as input, before it counts as a failed sign-in.
    const refused = await post("sign-in", { mobile: "0912", password: "x" });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ code: "invalid_request", field: "mobile" });
  });

  it("changes the password with the current one, ending every other session", async () => {
    const admin = await addStaff(t, "admin");
    // A second session of the same admin, opened only to see it end when the password changes.
    const other = (await post("sign-in", { mobile: admin.mobile, password: admin.password })).json();
    // A valid token alone is not enough to change the password. The field in the reply tells a
    // wrong current password apart from a bad new one.
    const wrong = await post("password", { currentPassword: "nope", newPassword: "another-one" }, admin.auth);
    expect(wrong.json()).toMatchObject({ code: "invalid_credentials", field: "currentPassword" });
    const changed = await post(
      "password",
      { currentPassword: admin.password, newPassword: "another-one" },
      admin.auth,
    );
    expect(changed.statusCode).toBe(200);
    // The other session's refresh token is dead, while the reply to the change carries a fresh one
    // that keeps this device signed in.
    expect((await post("refresh", { refreshToken: other.refreshToken })).statusCode).toBe(400);
    expect((await post("refresh", { refreshToken: changed.json().refreshToken })).statusCode).toBe(200);
    expect((await post("sign-in", { mobile: admin.mobile, password: "another-one" })).statusCode).toBe(200);
  });

  it("signs out this device or every device", async () => {
    const office = await addStaff(t, "office");
    const a = (await post("sign-in", { mobile: office.mobile, password: office.password })).json();
    const b = (await post("sign-in", { mobile: office.mobile, password: office.password })).json();
    const bearer = { authorization: `Bearer ${a.accessToken}` };
    // With a refresh token in the body only that session ends, so the second device can still
    // renew below.
    expect((await post("sign-out", { refreshToken: a.refreshToken }, bearer)).json()).toEqual({ ok: true });
    expect((await post("refresh", { refreshToken: a.refreshToken })).statusCode).toBe(400);
    // Renewing replaces the second device's tokens, so the checks after this must use b2. The old
    // token of b would be refused in any case and prove nothing.
    const b2 = (await post("refresh", { refreshToken: b.refreshToken })).json();
    // With a device still signed in: the first one's token may already be refused as ended.
    expect((await post("sign-out", {}, { authorization: `Bearer ${b2.accessToken}` })).statusCode).toBe(200);
    expect((await post("refresh", { refreshToken: b2.refreshToken })).statusCode).toBe(400);
    // The ended sessions' access tokens open nothing more, once this copy has read the ends.
    await t.endedSessions.refresh();
    // One token comes from the single sign-out and the other from signing out everywhere, so both
    // ways of ending a session are covered.
    for (const token of [a.accessToken, b2.accessToken]) {
      const refused = await me({ authorization: `Bearer ${token}` });
      expect([refused.statusCode, refused.json().code]).toEqual([401, "session_ended"]);
    }
  });
});
