/*
 * Checks which origins are granted cross-origin access: first through the whole service with its
 * default list, then in how the settings are read, and last on a bare Fastify app with a list of
 * its own. The tests of the first group share one started app and one student, set up before them.
 * A refusal shows in different ways: a plain read is still answered but carries no grant, while a
 * preflight and the upgrade of the change feed get a 403.
 */
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { NATIVE_SHELL_ORIGINS, readConfig, SettingError } from "../config.ts";
import { registerCors } from "./cors.ts";

/**
 * On no list used here and never the host of a request, so it is always a foreign page.
 */
const FOREIGN = "https://elsewhere.example";

describe("cross-origin calls with the default list", () => {
  let t: TestApp;
  let student: TestStudent;
  beforeAll(async () => {
    t = await startTestApp();
    student = await addStudent(t.db, t.tokens);
  });
  afterAll(() => t.close());

  // The second column is the expected grant, with undefined for a header that must be absent. The
  // text null is what a browser sends for a page without an origin of its own, such as a sandboxed
  // frame; it does not parse as a URL, so it cannot equal the service's host either.
  it.each<[string, string | undefined]>([
    ...NATIVE_SHELL_ORIGINS.map((origin): [string, string] => [origin, origin]),
    [FOREIGN, undefined],
    ["null", undefined],
    // Same host name, another port: another origin.
    ["http://localhost:8081", undefined],
  ])("a read from %s is granted to %s", async (origin, granted) => {
    const response = await t.app.inject({
      url: "/data/profiles?select=id",
      headers: { ...student.auth, origin },
    });
    // A foreign read succeeds too: the browser, finding no grant, is what keeps the reply from the
    // page.
    expect(response.statusCode).toBe(200);
    expect(response.headers["access-control-allow-origin"]).toBe(granted);
    // Expected on ungranted replies as well, since a cache that ignored the origin could hand one
    // origin's reply to another.
    expect(response.headers.vary).toContain("Origin");
    expect(response.headers["access-control-allow-credentials"]).toBeUndefined();
  });

  it("grants a refusal too, so the app can read why", async () => {
    const response = await t.app.inject({
      method: "POST",
      url: "/auth/sign-in",
      headers: { origin: "capacitor://localhost" },
      payload: { email: "nobody@example.com", password: "wrong" },
    });
    // The grant is set in an onRequest hook, before the route fails, so it stays on the error
    // reply.
    expect(response.statusCode).toBe(400);
    expect(response.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
  });

  it("grants the service's own host without a list entry", async () => {
    const response = await t.app.inject({
      url: "/health",
      headers: { host: "school.example", origin: "https://school.example" },
    });
    expect(response.headers["access-control-allow-origin"]).toBe("https://school.example");
  });

  it.each([
    ["PATCH", "/data/profiles?id=eq.1", "authorization, content-type, prefer"],
    ["GET", "/data/profiles?select=id", "authorization, accept"],
    ["POST", "/rpc/submit_exercise_reviewed", "authorization, content-type"],
    ["PUT", "/storage/homework-submissions/a/b.pdf", "authorization, content-type"],
    ["POST", "/auth/refresh", "content-type"],
    // The payment routes word their refusals for students; their own tests read the words.
    ["POST", "/api/payments/orders", "authorization, content-type"],
  ])("replies to the preflight of %s %s asking %s", async (method, url, asked) => {
    // OPTIONS alone is not a preflight to the hook; it also needs the requested method's header.
    const preflight = (origin: string) =>
      t.app.inject({
        method: "OPTIONS",
        url,
        headers: {
          origin,
          "access-control-request-method": method,
          "access-control-request-headers": asked,
        },
      });
    const allowed = await preflight("https://localhost");
    // No token is sent, as browsers send none with a preflight; the hook replies by itself, before
    // any route could ask for one.
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers["access-control-allow-origin"]).toBe("https://localhost");
    const methods = String(allowed.headers["access-control-allow-methods"]).split(", ");
    expect(methods).toContain(method);
    // Header names ignore case: the service replies with Authorization, the table asks for
    // authorization.
    const headers = String(allowed.headers["access-control-allow-headers"]).toLowerCase().split(", ");
    for (const header of asked.split(", ")) expect(headers).toContain(header);

    const refused = await preflight(FOREIGN);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ code: "origin_not_allowed" });
    expect(refused.headers["access-control-allow-origin"]).toBeUndefined();
    expect(refused.headers["access-control-allow-methods"]).toBeUndefined();
  });

  // The first path segment, office, is not one the hook handles, so even an origin granted
  // elsewhere passes through without a grant.
  it("grants nothing on the office endpoint, whatever the origin", async () => {
    const response = await t.app.inject({
      method: "OPTIONS",
      url: "/office/seed",
      headers: { origin: "https://localhost", "access-control-request-method": "POST" },
    });
    expect(response.statusCode).toBe(404);
    expect(response.headers["access-control-allow-origin"]).toBeUndefined();
  });

  describe("the change feed", () => {
    // Resolves once the upgrade is accepted and drops the socket at once, so none is left open
    // when the app closes.
    const open = async (headers: Record<string, string>) => {
      const socket = await t.app.injectWS(`/realtime?token=${encodeURIComponent(student.token)}`, {
        headers,
      });
      socket.terminate();
    };

    it.each([
      ["no origin (a tool)", {}],
      ["the native shell", { origin: "capacitor://localhost" }],
      ["the service's own host", { host: "school.example", origin: "https://school.example" }],
    ])("opens for %s", async (_name, headers) => {
      await expect(open(headers)).resolves.toBeUndefined();
    });

    // Browsers do not apply CORS to WebSockets, so leaving out a grant would stop nothing; the
    // server has to refuse the upgrade itself.
    it("refuses the upgrade for a page of another origin", async () => {
      await expect(open({ origin: FOREIGN })).rejects.toThrow(/403/);
    });
  });
});

describe("the allow-list setting", () => {
  it.each([
    [undefined, NATIVE_SHELL_ORIGINS],
    ["", []],
    [
      " https://App.School.example:443/ , capacitor://localhost ",
      ["https://app.school.example", "capacitor://localhost"],
    ],
    ["http://localhost:5173", ["http://localhost:5173"]],
  ])("ALLOWED_ORIGINS=%j gives %j", (value, origins) => {
    expect(readConfig({ ALLOWED_ORIGINS: value }).allowedOrigins).toEqual(origins);
  });

  // Each value lacks a scheme or has a part no Origin header carries, so it could never match;
  // start-up fails instead of leaving a dead entry.
  it.each(["*", "school.example", "https://school.example/?x=1", "https://user@school.example"])(
    "refuses ALLOWED_ORIGINS=%s at start",
    (value) => {
      expect(() => readConfig({ ALLOWED_ORIGINS: value })).toThrow(SettingError);
    },
  );

  it("reads the analytics and admin addresses as origins, empty by default", () => {
    expect(readConfig({})).toMatchObject({ analyticsOrigins: [], adminOrigin: undefined });
    expect(
      readConfig({
        ANALYTICS_HOST: "https://insights.example/ingest",
        ADMIN_URL: "https://admin.school.example/",
      }),
    ).toMatchObject({
      analyticsOrigins: ["https://insights.example"],
      adminOrigin: "https://admin.school.example",
    });
    expect(() => readConfig({ ADMIN_URL: "https://a.example,https://b.example" })).toThrow(SettingError);
  });

  it("grants exactly the listed origins", async () => {
    const app = Fastify();
    registerCors(app, readConfig({ ALLOWED_ORIGINS: "https://app.school.example" }).allowedOrigins);
    app.get("/data/x", async () => ({}));
    const granted = async (origin: string) =>
      (await app.inject({ url: "/data/x", headers: { origin } })).headers["access-control-allow-origin"];
    expect(await granted("https://app.school.example")).toBe("https://app.school.example");
    expect(await granted("capacitor://localhost")).toBeUndefined();
    await app.close();
  });
});
