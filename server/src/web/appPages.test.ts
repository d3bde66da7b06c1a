/*
 * Runs the service in-process against a small built web root in a temporary folder and checks
 * which replies are the app's page, its files or the service's own JSON errors. The first group
 * shares one app with a build and one without, both started once from that folder, and sends them
 * injected requests, so no network port is involved in these calls. It covers routing,
 * compression, caching and the content security policy. The second group starts its own apps to
 * compare a page carrying a push key with one that lacks it, and calls the key helper directly.
 */
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { PUSH_KEY_META, pageEncoding, withPushKey } from "./appPages.ts";

/** A built page like the real one: an inline step in the head, the app's code from a file. */
const PAGE = [
  "<!doctype html><html><head>",
  '<script>\n  document.documentElement.classList.add("ready");\n</script>',
  '<script type="module" crossorigin src="/assets/main-abc123.js"></script>',
  '<title>app</title></head><body><div id="root"></div></body></html>',
].join("\n");

const SCRIPT = "console.log(1)";
/**
 * Keyed by the encoding's name so a test can look up the expected body by the encoding it expects.
 * Only the script gets such copies on disk; the page has none, so its compressed form has to come
 * from the app.
 */
const PACKED = { br: brotliCompressSync(SCRIPT), gzip: gzipSync(SCRIPT) };

/**
 * Returns one directive's source list from a policy. The space after the name in the match keeps
 * `script-src` from matching a longer name such as `script-src-elem`, and slice(1) drops the name
 * itself: "default-src 'self'; frame-ancestors 'none'" asked for `default-src` gives ["'self'"]. A
 * missing header or directive gives an empty list.
 */
const sources = (policy: unknown, directive: string): string[] =>
  String(policy)
    .split("; ")
    .find((part) => part.startsWith(`${directive} `))
    ?.split(" ")
    .slice(1) ?? [];

describe("the app's pages beside the service", () => {
  let built: TestApp;
  let unbuilt: TestApp;
  let root: string;

  // The files must be on disk before the app starts, because the page is taken at start and later
  // changes to it are not picked up.
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "torbek-dist-"));
    await mkdir(join(root, "assets"));
    await writeFile(join(root, "index.html"), PAGE);
    await writeFile(join(root, "assets", "main-abc123.js"), SCRIPT);
    await writeFile(join(root, "assets", "main-abc123.js.br"), PACKED.br);
    await writeFile(join(root, "assets", "main-abc123.js.gz"), PACKED.gzip);
    built = await startTestApp({ webRoot: root });
    // This folder is never created, which is what makes the app count as not built.
    unbuilt = await startTestApp({ webRoot: join(root, "missing") });
  });
  afterAll(async () => {
    await built.close();
    await unbuilt.close();
    await rm(root, { recursive: true, force: true });
  });

  // Each row is a URL, its status and a piece of the body. A path the service does not own, like
  // /exercise/123, gets the page so the app can route it; a missing asset gets a 404, since HTML
  // would be useless where a script was asked for.
  it.each([
    ["/", 200, "<!doctype html>"],
    ["/exercise/123?from=learn", 200, "<!doctype html>"],
    ["/assets/main-abc123.js", 200, SCRIPT],
    ["/assets/gone-999.js", 404, '"not_found"'],
    ["/auth/unknown", 404, '"not_found"'],
    ["/rpc/get_exercise_content", 404, '"not_found"'],
    ["/office", 404, '"not_found"'],
    ["/office/seed", 404, '"not_found"'],
    // The payment and download paths belong to the service even before a route serves them: a download
    // link must never save the app's page under the file's name.
    ["/api/payments/unknown", 404, '"not_found"'],
    ["/api/resources/42/download", 404, '"not_found"'],
    ["/download/resources/books/reader?download=reader&v=force-download-v3", 404, '"not_found"'],
    ["/health", 200, '{"ok":true}'],
    // Only a whole first segment is the service's.
    ["/authors", 200, "<!doctype html>"],
    ["/downloads", 200, "<!doctype html>"],
  ])("GET %s", async (url, status, body) => {
    const response = await built.app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toContain(body);
  });

  // With equal weights br wins, a higher weight beats that preference (gzip at 0.5 over br at
  // 0.4), and a bare * yields gzip.
  it.each([
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.5, br;q=0.4", "gzip"],
    ["*", "gzip"],
    ["identity", undefined],
    [undefined, undefined],
  ] as const)("sends the build's files and the page in the encoding %s allows", async (accept, encoding) => {
    const headers = accept === undefined ? {} : { "accept-encoding": accept };
    const [asset, page] = await Promise.all(
      ["/assets/main-abc123.js", "/learn"].map((url) => built.app.inject({ url, headers })),
    );
    // Vary is expected on the plain reply too; without it a cache could hand one client's encoding
    // to another that did not accept it.
    for (const response of [asset, page]) {
      expect(response?.statusCode).toBe(200);
      expect(response?.headers["content-encoding"]).toBe(encoding);
      expect(response?.headers.vary).toContain("accept-encoding");
    }
    expect(asset?.headers["cache-control"]).toContain("immutable");
    expect(asset?.headers["content-type"]).toContain("javascript");
    // The file's own compressed copy, byte for byte; the page compressed from exactly what it sends plain.
    expect(asset?.rawPayload).toEqual(encoding ? PACKED[encoding] : Buffer.from(SCRIPT));
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync, none: (bytes: Buffer) => bytes };
    expect(unpack[encoding ?? "none"](page?.rawPayload ?? Buffer.alloc(0)).toString()).toBe(PAGE);
  });

  // Names match in any case, a weight of 0 refuses an encoding even when * would admit it, and an
  // unreadable weight does not count as acceptance.
  it.each([
    ["", undefined],
    ["deflate", undefined],
    ["BR", "br"],
    ["br;q=0.0, gzip;q=0", undefined],
    ["*;q=0.1, br;q=0", "gzip"],
    ["gzip;q=nonsense, br;q=0", undefined],
  ])("picks the page's encoding for %j", (accept, encoding) => {
    expect(pageEncoding(accept)).toBe(encoding);
  });

  it("caches hashed assets for good and the page never", async () => {
    expect((await built.app.inject({ url: "/assets/main-abc123.js" })).headers["cache-control"]).toContain(
      "immutable",
    );
    expect((await built.app.inject({ url: "/learn" })).headers["cache-control"]).toBe("no-cache");
  });

  // The changed index.html stays on disk for the tests after this one, so an app newly started
  // from the shared root would serve different text from PAGE.
  it("allows the page's inline script by the hash of exactly what it sends, even after a rebuild", async () => {
    const first = await built.app.inject({ url: "/" });
    // A rebuild on disk changes neither the page nor its policy until the next start.
    await writeFile(join(root, "index.html"), PAGE.replace("ready", "rebuilt"));
    const later = await built.app.inject({ url: "/homework" });
    for (const response of [first, later]) {
      expect(response.body).toBe(PAGE);
      // The bare tag matches only the inline script, as the module script has attributes. The
      // capture keeps the line breaks and indentation, which the browser hashes too.
      const inline = /<script>([\s\S]*?)<\/script>/.exec(response.body)?.[1] ?? "";
      const hash = `'sha256-${createHash("sha256").update(inline).digest("base64")}'`;
      const scripts = sources(response.headers["content-security-policy"], "script-src");
      expect(scripts).toEqual(["'self'", hash]);
    }
  });

  it("carries the app's policy on its pages and files, and the service's own on the service's replies", async () => {
    // The websocket sources expected below are built from this host name.
    const headers = { host: "school.example" };
    const [page, asset, service] = await Promise.all(
      ["/learn", "/assets/main-abc123.js", "/auth/unknown"].map((url) => built.app.inject({ url, headers })),
    );
    for (const response of [page, asset]) {
      expect(response?.headers).toMatchObject({
        "x-content-type-options": "nosniff",
        "x-frame-options": "DENY",
        "referrer-policy": "strict-origin-when-cross-origin",
      });
      const policy = response?.headers["content-security-policy"];
      expect(sources(policy, "default-src")).toEqual(["'self'"]);
      expect(sources(policy, "connect-src")).toEqual([
        "'self'",
        "ws://school.example",
        "wss://school.example",
      ]);
      expect(sources(policy, "frame-ancestors")).toEqual(["'none'"]);
    }
    expect(page?.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(service?.headers).toMatchObject({
      "referrer-policy": "no-referrer",
      "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
    });
    expect(page?.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("replies with a plain note until the app is built", async () => {
    const response = await unbuilt.app.inject({ url: "/login" });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("not built yet");
    // The note answers page requests only; a POST to the same path is still not found.
    expect((await unbuilt.app.inject({ method: "POST", url: "/login" })).statusCode).toBe(404);
  });
});

describe("the push sender's key in the page", () => {
  it("is a meta element of the head, and leaves the inline script's hash as it was", async () => {
    // A folder of its own, because the rebuild test above rewrites the shared index.html.
    const root = await mkdtemp(join(tmpdir(), "torbek-dist-"));
    await writeFile(join(root, "index.html"), PAGE);
    const key = `B${"x".repeat(86)}`;
    const keyed = await startTestApp({ webRoot: root, pushPublicKey: key });
    const plain = await startTestApp({ webRoot: root });
    try {
      const [page, without] = await Promise.all([keyed, plain].map((t) => t.app.inject({ url: "/learn" })));
      expect(page?.body).toContain(`<meta name="${PUSH_KEY_META}" content="${key}" />\n  </head>`);
      expect(without?.body).not.toContain(PUSH_KEY_META);
      // The hash covers only the inline script's text, so adding a meta element must leave the
      // policy identical.
      expect(page?.headers["content-security-policy"]).toBe(without?.headers["content-security-policy"]);
    } finally {
      await keyed.close();
      await plain.close();
      await rm(root, { recursive: true, force: true });
    }
  });

  // The last key holds a quote that would end the content attribute and start another, so the
  // element is dropped whole and the page stays unchanged.
  it.each([undefined, "", 'x" onload="alert(1)'])("is left out for the key %j", (key) => {
    expect(withPushKey(PAGE, key).toString()).toBe(PAGE);
  });
});
