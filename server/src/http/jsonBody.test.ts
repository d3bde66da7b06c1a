/*
 * Exercises the nesting limit in two ways: the text scanner through direct calls, then the parser
 * that applies it inside a running app. The requests share one app and one student, both set up
 * before the first test, and the app is closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { JSON_DEPTH_LIMIT, nestsDeeperThan } from "./jsonBody.ts";

/** Lists inside lists, `depth` deep, as JSON text. */
const lists = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("JSON nesting", () => {
  it.each([
    ["{}", 1, false],
    ['{"a":[1,{"b":2}]}', 3, false],
    ['{"a":[1,{"b":2}]}', 2, true],
    // Brackets inside strings, escaped quotes among them, are text.
    ['{"a":"[[[{{{"}', 1, false],
    ['{"a":"\\"[[[\\\\"}', 1, false],
    ['["\\\\",[[1]]]', 2, true],
    [lists(100_000), JSON_DEPTH_LIMIT, true],
  ])("%s deeper than %i: %s", (text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });
});

describe("JSON bodies", () => {
  let t: TestApp;
  let student: TestStudent;
  beforeAll(async () => {
    t = await startTestApp();
    student = await addStudent(t.db, t.tokens);
  });
  afterAll(() => t.close());

  // Takes the body as finished JSON text, so a test decides the exact characters the parser
  // receives.
  const send = (url: string, body: string, method: "POST" | "PATCH" = "POST") =>
    t.app.inject({
      method,
      url,
      headers: { ...student.auth, "content-type": "application/json; charset=utf-8" },
      payload: body,
    });

  it.each([
    ["/auth/sign-in", "POST"],
    ["/rpc/register_push_token", "POST"],
    ["/data/notifications", "POST"],
    ["/data/profiles?id=eq.00000000-0000-4000-8000-000000000000", "PATCH"],
  ] as const)("are refused on %s when nested too deep, and read up to the limit", async (url, method) => {
    // The outer object is a level too: 32 lists inside it make 33 and are refused, while the 31
    // lists sent further down make exactly 32 and pass.
    const deep = await send(url, `{"p":${lists(JSON_DEPTH_LIMIT)}}`, method);
    expect(deep.statusCode).toBe(400);
    expect(deep.json()).toEqual({
      code: "body_too_deep",
      message: expect.stringContaining(`${JSON_DEPTH_LIMIT}`),
    });
    const fits = await send(url, `{"p":${lists(JSON_DEPTH_LIMIT - 1)}}`, method);
    // The route may still refuse this body for other reasons, so only the nesting code is ruled
    // out.
    expect(fits.json().code).not.toBe("body_too_deep");
  });

  it("still refuses prototype poisoning", async () => {
    // Written as text because `__proto__` in an object literal would set the prototype, and the
    // key would be lost in serialising.
    const response = await send("/data/notifications", '{"__proto__":{"is_read":true}}');
    expect(response.statusCode).toBe(400);
  });
});
