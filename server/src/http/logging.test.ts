/*
 * Checks what request logs leave out: credentials at debug, where everyday request lines are
 * written, and those everyday lines themselves at info. Each started app logs into a stream that
 * gathers its output in a string, and LOG_LEVEL is stubbed just around the start. The table tests
 * call redactUrl and requestLogLevel directly, without an app.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { insertRow } from "../../test/rows.ts";
import { addClass } from "../../test/students.ts";
import { createAccount } from "../auth/accounts.ts";
import { redactUrl, requestLogLevel, SLOW_REQUEST_MS } from "./logging.ts";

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
    // Every request's line, which is written at debug.
    vi.stubEnv("LOG_LEVEL", "debug");
    // The level is read from the environment when the logger options are built, so the stub has to
    // be in place before the start and can go right after it.
    t = await startTestApp({ logger: { stream } });
    vi.unstubAllEnvs();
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
    // Refreshing sends one refresh token in a body and receives another in the reply; both are
    // looked for in the log.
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
    // Uploads go under a homework of the student's class.
    await t.db.query("INSERT INTO profiles (id, full_name) VALUES ($1, 'Logged Student')", [account.id]);
    const { classId } = await addClass(t.db, { levelCode: "b1", className: "logged", students: [account] });
    const homework = await insertRow(t.db, "homework", {
      class_id: classId,
      title: "work",
      due_date: "2030-01-01",
    });
    const path = `${account.id}/${homework}/work.txt`;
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
    // Opening the link puts its token into a logged URL, and the 200 shows that it was a working
    // token.
    expect((await t.app.inject({ url: link.signedUrl })).statusCode).toBe(200);
    // The base serves only to parse a relative link. Reading the parameter decodes it, which is
    // why the list below also holds the encoded form, as a URL would carry it.
    const linkToken = new URL(link.signedUrl, "http://x").searchParams.get("token") ?? "";

    // These two prove that the link's request was logged and redacted; with an empty log every
    // absence check below would pass.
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

  // Names are decoded and lowercased for the match but logged as written, so %74oken counts as
  // token and keeps its spelling. The match is on the whole name, so tokens is left alone.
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

describe("request log levels", () => {
  it("keep everyday requests out of the info log", async () => {
    let written = "";
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        written += chunk.toString();
        done();
      },
    });
    vi.stubEnv("LOG_LEVEL", "info");
    const t = await startTestApp({ logger: { stream } });
    vi.unstubAllEnvs();
    try {
      expect((await t.app.inject({ url: "/health" })).statusCode).toBe(200);
      expect((await t.app.inject({ url: "/data/no_such_table" })).statusCode).toBe(404);
      // Holds while both requests finish within SLOW_REQUEST_MS, as a slower one is logged at info
      // with its URL.
      expect(written).not.toContain("/health");
      expect(written).not.toContain("/data/no_such_table");
    } finally {
      await t.close();
    }
  });

  // The limit is exclusive: 1001 ms is slow, while exactly 1000 ms would stay at debug. A 404
  // counts as everyday, and a 503 is raised to info however quick it was.
  it.each([
    [200, 5, "debug"],
    [404, 5, "debug"],
    [200, SLOW_REQUEST_MS + 1, "info"],
    [503, 5, "info"],
  ] as const)("put a %d reply after %d ms at %s", (status, ms, level) => {
    expect(requestLogLevel(status, ms)).toBe(level);
  });
});
