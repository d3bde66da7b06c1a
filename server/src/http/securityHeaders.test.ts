/*
 * Covers the security headers from three sides: the hashes of a page's inline scripts, the policy
 * text built for the app's pages, and the headers on real replies. The first two are plain
 * function calls, with the policy split into a map so that each directive can be compared by
 * itself. The last group shares one app, which needs a stored file before its tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStudent } from "../../test/students.ts";
import { appPolicy, inlineScriptHashes } from "./securityHeaders.ts";

/** The directives of a policy by name, each with its sources. */
const directives = (policy: string): Map<string, string[]> =>
  new Map(
    policy.split(";").map((directive) => {
      // The first word is the directive's name and the rest are its sources. If a name came twice
      // the map would keep the later one, so a directive smuggled in at the end would show up in
      // the comparison.
      const [name = "", ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );

describe("inline script hashes", () => {
  it("hashes each inline script's exact text and skips scripts loaded from a file", () => {
    // The upper-case tag, its attribute and the space before the closing bracket must all still
    // match. The second hash covers the line breaks and indentation around the code, since a
    // browser hashes the text between the tags exactly as it stands.
    const page = [
      "<script>alert(1)</script>",
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      "<SCRIPT data-step>\n  (() => {})();\n</SCRIPT >",
    ].join("\n");
    expect(inlineScriptHashes(page)).toEqual([
      "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='",
      "'sha256-FaV909sNTwSH6lOghG8UPtIT7sNFUeIEAwCJYnlMK7w='",
    ]);
    expect(inlineScriptHashes("<p>no scripts</p>")).toEqual([]);
  });
});

describe("the app's page policy", () => {
  // The fixed sources are joined once here; the returned function adds only what depends on the
  // host.
  const policy = appPolicy({
    inlineScripts: ["'sha256-abc='"],
    scripts: ["https://insights.example"],
    connect: ["https://insights.example", "https://admin.school.example"],
  });

  it("allows scripts only from here, by hash and from the analytics host, and never inline", () => {
    const parsed = directives(policy("school.example"));
    expect(parsed.get("script-src")).toEqual(["'self'", "'sha256-abc='", "https://insights.example"]);
    expect(parsed.get("style-src")).toEqual(["'self'"]);
    expect(parsed.get("style-src-elem")).toEqual(["'self'", "'unsafe-inline'"]);
    expect(parsed.get("default-src")).toEqual(["'self'"]);
    expect(parsed.get("object-src")).toEqual(["'none'"]);
    expect(parsed.get("frame-ancestors")).toEqual(["'none'"]);
    // With the one permitted `'unsafe-inline'` cut out, the word may appear nowhere else, which
    // also rules out `'unsafe-eval'` in any directive.
    expect(policy("school.example").replace("style-src-elem 'self' 'unsafe-inline'", "")).not.toContain(
      "unsafe",
    );
  });

  it.each([
    ["school.example", ["ws://school.example", "wss://school.example"]],
    ["localhost:8080", ["ws://localhost:8080", "wss://localhost:8080"]],
    ["[::1]:8080", ["ws://[::1]:8080", "wss://[::1]:8080"]],
    // A forged host must not add sources or directives of its own.
    ["evil.example; script-src *", []],
    ["evil.example wss://elsewhere.example", []],
    [undefined, []],
  ])("connects to the change feed of host %s", (host, feed) => {
    // A semicolon or a space fails the host pattern, so those hosts add no feed source, and the
    // policy is still built with its fixed ones.
    const parsed = directives(policy(host));
    expect(parsed.get("connect-src")).toEqual([
      "'self'",
      "https://insights.example",
      "https://admin.school.example",
      ...feed,
    ]);
    // Had `; script-src *` got through, the later directive would have replaced the first in the
    // map, leaving one source instead of three.
    expect(parsed.get("script-src")).toHaveLength(3);
  });
});

describe("headers of the service's replies", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
    await t.storage.upload({
      bucket: "resources",
      path: "books/reader.pdf",
      bytes: Buffer.from("%PDF-1.4"),
      contentType: "application/pdf",
    });
  });
  afterAll(() => t.close());

  // These replies end at different points, among them an unmatched path, a refused body and a
  // missing token. The headers are set when a request arrives, so they are there wherever it
  // stops.
  it.each([
    ["a health check", { url: "/health" }, 200],
    ["an unknown path", { url: "/no-such-service-path" }, 404],
    [
      "a refused sign-in",
      { method: "POST" as const, url: "/auth/sign-in", payload: { email: "x", password: "y" } },
      400,
    ],
    ["a read without a token", { url: "/data/profiles?select=id" }, 401],
    ["an unknown procedure", { method: "POST" as const, url: "/rpc/no_such_thing", payload: {} }, 404],
  ])("%s carries them, with a policy that allows nothing", async (_name, request, status) => {
    const response = await t.app.inject(request);
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "x-frame-options": "DENY",
      "referrer-policy": "no-referrer",
      "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
    });
  });

  it("carries them on a signed-in data read", async () => {
    const student = await addStudent(t.db, t.tokens);
    const response = await t.app.inject({ url: "/data/profiles?select=id", headers: student.auth });
    expect(response.statusCode).toBe(200);
    expect(response.headers["x-frame-options"]).toBe("DENY");
    expect(response.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it("leaves a stored file its own sandbox", async () => {
    const response = await t.app.inject({ url: "/storage/public/resources/books/reader.pdf" });
    expect(response.statusCode).toBe(200);
    // The file's route sets its own policy, which replaces the default from the request hook; the
    // other headers checked here keep their default values.
    expect(response.headers["content-security-policy"]).toBe("default-src 'none'; sandbox");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["x-frame-options"]).toBe("DENY");
  });
});
