import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { createAccount } from "../auth/accounts.ts";
import { redactUrl } from "./logging.ts";

describe("request logs", () => {
  let t: TestApp;
  let written = "";
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written += chunk.toString();
      done();
    },
  });

  beforeAll(async () => {
    t = await startTestApp({ logger: { stream } });
  });
  afterAll(() => t.close());

  it("never hold a password, an access token, a refresh token or a signed link's token", async () => {
    const email = accountEmail("09123334455");
    const password = "p4ssword-in-the-body";
    const account = await createAccount(t.db, { email, password });
    const session = (
      await t.app.inject({ method: "POST", url: "/auth/sign-in", payload: { email, password } })
    ).json();
    const auth = { authorization: `Bearer ${session.access_token}` };
    const refreshed = (
      await t.app.inject({
        method: "POST",
        url: "/auth/refresh",
        payload: { refresh_token: session.refresh_token },
      })
    ).json();
    await t.app.inject({
      method: "PUT",
      url: "/auth/user",
      headers: auth,
      payload: { password: "changed-secret" },
    });
    const path = `${account.id}/work.txt`;
    await t.app.inject({
      method: "PUT",
      url: `/storage/homework-submissions/${path}`,
      headers: auth,
      payload: "x",
    });
    const [link] = (
      await t.app.inject({
        method: "POST",
        url: "/storage/homework-submissions/sign",
        headers: auth,
        payload: { paths: [path], expiresIn: 60 },
      })
    ).json();
    expect((await t.app.inject({ url: link.signedUrl })).statusCode).toBe(200);
    const linkToken = new URL(link.signedUrl, "http://x").searchParams.get("token") ?? "";

    expect(written).toContain("/storage/signed/homework-submissions/");
    expect(written).toContain("token=[redacted]");
    for (const secret of [
      password,
      "changed-secret",
      session.access_token,
      session.refresh_token,
      refreshed.refresh_token,
      linkToken,
      encodeURIComponent(linkToken),
    ]) {
      expect(written).not.toContain(secret);
    }
  });

  it.each([
    ["/realtime?token=abc.def", "/realtime?token=[redacted]"],
    ["/x?a=1&Token=s&b=2", "/x?a=1&Token=[redacted]&b=2"],
    ["/x?refresh_token=s&%74oken=t", "/x?refresh_token=[redacted]&%74oken=[redacted]"],
    ["/x?tokens=keep", "/x?tokens=keep"],
    ["/plain/path", "/plain/path"],
  ])("redact %s", (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
