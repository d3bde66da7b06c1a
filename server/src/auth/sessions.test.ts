/*
 * Checks that each way of ending sessions shuts out the right devices on two running copies of the
 * service, not just on the one where the ending happened. Every entry in a table performs one
 * ending and states which of two signed-in devices it should hit. The shared test signs both
 * devices in, runs the ending, has both copies read the ended sessions again, and then tries every
 * access token on both. A separate case writes the ended record by hand to reproduce a race with
 * token rotation.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { type ServiceCopy, startTestApp, type TestApp } from "../../test/harness.ts";
import { resetStudentPassword } from "../office/students.ts";
import { createAccount } from "./accounts.ts";
import { revokeAccountTokens } from "./refreshTokens.ts";

interface Device {
  /** The token from the sign-in, and the one from the refresh that followed: both name the session. */
  accessTokens: string[];
  /**
   * The token from the refresh, still unspent. The one from the sign-in is already used, and
   * presenting it would revoke the whole account.
   */
  refreshToken: string;
}

interface Ending {
  name: string;
  /**
   * The result is unknown because some endings return an HTTP response and others whatever the
   * called function gives.
   */
  end(t: TestApp, account: { id: string; mobile: string }, a: Device): Promise<unknown>;
  /** Which of the two devices' sessions end. */
  ends: { a: boolean; b: boolean };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe("ending a session", () => {
  let t: TestApp;
  let other: ServiceCopy;
  // Gives each sign-in its own address, so the sign-in limit does not add them up. Six endings
  // with two devices and one more test make 13, well inside the last octet.
  let serial = 0;

  beforeAll(async () => {
    t = await startTestApp();
    other = await t.copy();
  });
  afterAll(() => t.close());

  // Refreshes right after signing in, so that the device holds two access tokens for one session,
  // and ending it must refuse the older one as well.
  const signIn = async (email: string, password: string): Promise<Device> => {
    serial += 1;
    const signedIn = await t.app.inject({
      method: "POST",
      url: "/auth/sign-in",
      payload: { email, password },
      remoteAddress: `10.20.0.${serial}`,
    });
    const first = signedIn.json();
    const refreshed = await t.app.inject({
      method: "POST",
      url: "/auth/refresh",
      payload: { refresh_token: first.refresh_token },
    });
    const second = refreshed.json();
    return { accessTokens: [first.access_token, second.access_token], refreshToken: second.refresh_token };
  };

  const endings: Ending[] = [
    {
      name: "a sign-out of this device",
      // Sending the refresh token limits the sign-out to the session it belongs to, so b must stay
      // signed in.
      end: (t, _account, a) =>
        t.app.inject({
          method: "POST",
          url: "/auth/sign-out",
          headers: bearer(a.accessTokens[1] ?? ""),
          payload: { refresh_token: a.refreshToken },
        }),
      ends: { a: true, b: false },
    },
    {
      name: "a sign-out everywhere",
      // With no body there is no session to single out, so b ends too.
      end: (t, _account, a) =>
        t.app.inject({ method: "POST", url: "/auth/sign-out", headers: bearer(a.accessTokens[1] ?? "") }),
      ends: { a: true, b: true },
    },
    {
      name: "a password change on another device",
      // Opens a third session, neither a nor b, which is why both of them are expected to end. Its
      // address lies outside the range the helper hands out.
      end: async (t, account) => {
        // A change needs a fresh password sign-in; the device that changed it keeps its session.
        const fresh = (
          await t.app.inject({
            method: "POST",
            url: "/auth/sign-in",
            payload: { email: accountEmail(account.mobile), password: "first-secret" },
            remoteAddress: "10.20.1.1",
          })
        ).json();
        return t.app.inject({
          method: "PUT",
          url: "/auth/user",
          headers: bearer(fresh.access_token),
          payload: { password: "second-secret" },
        });
      },
      ends: { a: true, b: true },
    },
    {
      name: "the office's set-password",
      // Works straight on the database without a request, so both copies have to learn of the
      // ending by reading it.
      end: (t, account) => resetStudentPassword(t.db, account.mobile, "office-secret"),
      ends: { a: true, b: true },
    },
    {
      name: "a change of mobile",
      // Runs just the revocation; the account keeps its e-mail, so the refusals are due to the
      // ended sessions alone.
      end: (t, account) => revokeAccountTokens(t.db, account.id, "mobile_changed"),
      ends: { a: true, b: true },
    },
    {
      name: "a deactivation",
      end: (t, account) => revokeAccountTokens(t.db, account.id, "deactivated"),
      ends: { a: true, b: true },
    },
  ];

  it.each(endings)("$name: every copy refuses the ended session's access tokens", async (ending) => {
    // One account for each ending, from 09123301000 for the first to 09123301005 for the sixth, so
    // no case inherits sessions ended by another.
    const mobile = `0912330${String(1000 + endings.indexOf(ending))}`;
    const account = await createAccount(t.db, { email: accountEmail(mobile), password: "first-secret" });
    const a = await signIn(account.email, "first-secret");
    const b = await signIn(account.email, "first-secret");
    const ended = await ending.end(t, { id: account.id, mobile }, a);
    // A refused request would have ended nothing; failing here points at the ending and not at the
    // token checks below.
    if (ended && typeof ended === "object" && "statusCode" in ended)
      expect(ended.statusCode).toBeLessThan(300);
    // Each copy reads the ended sessions on its own, at least every second.
    await Promise.all([t.endedSessions.refresh(), other.endedSessions.refresh()]);

    // Two devices, two copies and two tokens make eight combinations, each tried on an account
    // route and on a data route. Devices expected to survive are checked as well, so an ending
    // that reaches too far also fails.
    for (const [device, ends] of [
      [a, ending.ends.a],
      [b, ending.ends.b],
    ] as const)
      for (const copy of [t, other])
        for (const token of device.accessTokens) {
          const user = await copy.app.inject({ url: "/auth/user", headers: bearer(token) });
          const read = await copy.app.inject({ url: "/data/profiles?select=id", headers: bearer(token) });
          expect([user.statusCode, read.statusCode]).toEqual(ends ? [401, 401] : [200, 200]);
          // The code tells an ended session apart from a forged or expired token, which is also
          // answered with 401.
          if (ends) expect(user.json().code).toBe("session_ended");
        }
  });

  it("refuses a refresh token that a rotation issued while its session ended", async () => {
    const account = await createAccount(t.db, {
      email: accountEmail("09123309999"),
      password: "first-secret",
    });
    const a = await signIn(account.email, "first-secret");
    // The race's outcome: the session is recorded as ended, but a token of it was issued after the revoke.
    await t.db.query(
      "INSERT INTO ended_sessions (session_id, account_id) SELECT DISTINCT session_id, account_id FROM refresh_tokens WHERE account_id = $1",
      [account.id],
    );
    // The token is neither revoked nor expired, so the look-up of its session in ended_sessions is
    // what must refuse it. Rotation reads that table directly, so no copy needs to refresh first.
    const refused = await t.app.inject({
      method: "POST",
      url: "/auth/refresh",
      payload: { refresh_token: a.refreshToken },
    });
    expect(refused.json().code).toBe("refresh_token_already_used");
  });
});
