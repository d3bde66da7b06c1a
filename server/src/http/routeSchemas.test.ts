import type { RouteOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PROCEDURE_REPLIES, ROUTE_REPLIES } from "../../../src/backend/replies.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";

/**
 * Every input a route takes is declared as a schema, so it is checked before the handler runs: a body for
 * POST, PUT and PATCH, and params naming each parameter of the path. A query string is read only through
 * a schema too, which the types hold to: without one `request.query` is `unknown`. The data API's query
 * string is its own grammar instead, read from the raw URL and refused by `data-api/parse.ts`.
 *
 * The deliberate exceptions, by route and input:
 */
const EXCEPTIONS: Record<string, string> = {
  // Any bytes with any content type; only their size is limited.
  "PUT /storage/:bucket/* body": "an upload is raw bytes",
  // Only says that no such procedure exists; each procedure is its own route with its arguments' schema.
  "POST /rpc/:name body": "an unknown procedure reads no body",
};

const pathParameters = (url: string): string[] =>
  [...url.matchAll(/:([A-Za-z_]\w*)|\*/g)].map((match) => match[1] ?? "*");

/** What a route takes but does not declare. */
function undeclared(route: RouteOptions): string[] {
  const schema = route.schema ?? {};
  const missing: string[] = [];
  const methods = [route.method].flat();
  if (methods.some((method) => ["POST", "PUT", "PATCH"].includes(method)) && schema.body === undefined)
    missing.push("body");
  const declared = Object.keys((schema.params as { properties?: object } | undefined)?.properties ?? {});
  for (const name of pathParameters(route.url)) if (!declared.includes(name)) missing.push(`params.${name}`);
  return missing;
}

describe("route schemas", () => {
  let t: TestApp;
  const routes: RouteOptions[] = [];

  beforeAll(async () => {
    t = await startTestApp({ onRoute: (route) => routes.push(route) });
  });
  afterAll(() => t.close());

  it("declare every input of every route, but for the exceptions named above", () => {
    const found: string[] = [];
    for (const route of routes)
      for (const input of undeclared(route))
        for (const method of [route.method].flat()) found.push(`${method} ${route.url} ${input}`);
    expect(found.filter((entry) => !(entry in EXCEPTIONS))).toEqual([]);
    // Each exception still names a route that takes that input, so none outlives its reason.
    expect(Object.keys(EXCEPTIONS).filter((entry) => !found.includes(entry))).toEqual([]);
  });

  it("are seen in every group of routes, each behind its own hooks", () => {
    const names = routes.flatMap((route) => [route.method].flat().map((method) => `${method} ${route.url}`));
    expect(names).toEqual(
      expect.arrayContaining([
        "GET /health",
        "POST /auth/sign-in",
        "PUT /auth/user",
        "PATCH /data/:table",
        "POST /rpc/submit_exercise_reviewed",
        "GET /realtime",
        "PUT /storage/:bucket/*",
        "POST /office/notify",
      ]),
    );
  });

  it("declare the reply the app reads as the response, from the shared reply schemas", () => {
    const replyOf = (method: string, url: string) =>
      (
        routes.find((route) => route.url === url && [route.method].flat().includes(method))?.schema as
          | { response?: Record<number, unknown> }
          | undefined
      )?.response?.[200];
    const expected: [string, string, unknown][] = [
      ...Object.entries(PROCEDURE_REPLIES).map(([name, reply]): [string, string, unknown] => [
        "POST",
        `/rpc/${name}`,
        reply,
      ]),
      ["POST", "/auth/sign-in", ROUTE_REPLIES.session],
      ["POST", "/auth/refresh", ROUTE_REPLIES.session],
      ["GET", "/auth/user", ROUTE_REPLIES.user],
      ["PUT", "/auth/user", ROUTE_REPLIES.user],
      ["GET", "/api/payments/config", ROUTE_REPLIES.paymentConfig],
      ["POST", "/api/payments/orders", ROUTE_REPLIES.paymentOrder],
    ];
    const wrong = expected.filter(([method, url, reply]) => replyOf(method, url) !== reply);
    expect(wrong.map(([method, url]) => `${method} ${url}`)).toEqual([]);
  });

  it("refuse an input that breaks its schema with a 400 naming the field", async () => {
    const response = await t.app.inject({
      method: "POST",
      url: "/auth/sign-in",
      payload: { email: "x@y", password: 12345 },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ code: "invalid_request", message: "Field password must be text" });
  });
});
