/*
 * Compiles the server into a temporary directory, starts the result as a process of its own on a
 * data directory that does not exist yet, and checks the health it reports.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compileServer } from "../../../scripts/serverBuild.mjs";
import { startServer } from "../../test/serverProcess.ts";

const ROOT = new URL("../../../", import.meta.url).pathname;

describe("the server compiled for npm start", () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "torbek-compiled-"));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  // A new school: the start migrates and loads the demo with its media, all read beside the modules.
  it("starts a new school and answers /health", async () => {
    const main = compileServer(ROOT, join(root, "build"));
    expect(main).not.toBeNull();
    // The fallback only satisfies the type, as a null has already failed the expectation above.
    const server = await startServer([main ?? ""], join(root, "data"));
    try {
      expect(server.health).toEqual({ ok: true });
    } finally {
      // Stopping in finally ends the process before afterAll removes its files, even when the
      // expectation fails.
      await server.stop("SIGTERM");
    }
  }, 120_000);
});
