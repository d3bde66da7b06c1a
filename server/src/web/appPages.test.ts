import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";

describe("the app's pages beside the service", () => {
  let built: TestApp;
  let unbuilt: TestApp;
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "torbek-dist-"));
    await mkdir(join(root, "assets"));
    await writeFile(join(root, "index.html"), "<!doctype html><title>app</title>");
    await writeFile(join(root, "assets", "main-abc123.js"), "console.log(1)");
    built = await startTestApp({ webRoot: root });
    unbuilt = await startTestApp({ webRoot: join(root, "missing") });
  });
  afterAll(async () => {
    await built.close();
    await unbuilt.close();
    await rm(root, { recursive: true, force: true });
  });

  it.each([
    ["/", 200, "<!doctype html>"],
    ["/exercise/123?from=learn", 200, "<!doctype html>"],
    ["/assets/main-abc123.js", 200, "console.log(1)"],
    ["/assets/gone-999.js", 404, '"not_found"'],
    ["/auth/unknown", 404, '"not_found"'],
    ["/office", 404, '"not_found"'],
    ["/health", 200, '{"ok":true}'],
  ])("GET %s", async (url, status, body) => {
    const answer = await built.app.inject({ url });
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toContain(body);
  });

  it("caches hashed assets for good and the page never", async () => {
    expect((await built.app.inject({ url: "/assets/main-abc123.js" })).headers["cache-control"]).toContain(
      "immutable",
    );
    expect((await built.app.inject({ url: "/learn" })).headers["cache-control"]).toBe("no-cache");
  });

  it("answers a plain note until the app is built", async () => {
    const answer = await unbuilt.app.inject({ url: "/login" });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain("not built yet");
    expect((await unbuilt.app.inject({ method: "POST", url: "/login" })).statusCode).toBe(404);
  });
});
