import { access, mkdtemp, rm, truncate } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "../../test/serverProcess.ts";
import { migrate } from "../db/migrate.ts";
import { openPglite } from "../db/pglite.ts";

/** The server from its sources on the embedded database in `dataDir`. */
const start = (dataDir: string) => startServer(["--import", "tsx", "server/src/main.ts"], dataDir);

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

describe("a restart of the embedded server", () => {
  let dataDir: string;
  let fileOfKept: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "torbek-restart-"));
    const db = await openPglite(join(dataDir, "pgdata"));
    await migrate(db);
    // A school of its own, so that no demo is loaded; and a table of many rows to damage.
    await db.exec(`
      INSERT INTO accounts (email, password_hash) VALUES ('09120000000@student.local', 'not-a-hash');
      CREATE TABLE kept (id serial PRIMARY KEY, note text);
      INSERT INTO kept (note) SELECT repeat('x', 200) FROM generate_series(1, 500);`);
    const [row] = await db.query<{ path: string }>("SELECT pg_relation_filepath('kept') AS path");
    fileOfKept = join(dataDir, "pgdata", row?.path ?? "");
    await db.close();
  }, 60_000);
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it("reads every table again after a kill, and so finds one cut short while it was down", async () => {
    const record = join(dataDir, "clean-stop.json");
    const first = await start(dataDir);
    expect(first.health).toEqual({ ok: true });
    await first.stop("SIGTERM");
    expect(await exists(record)).toBe(true);

    const second = await start(dataDir);
    expect(second.health).toEqual({ ok: true });
    // Taken by the start: a crash from here on leaves nothing that vouches for a table.
    expect(await exists(record)).toBe(false);
    await second.stop("SIGKILL");
    expect(await exists(record)).toBe(false);

    await truncate(fileOfKept, 8192);
    const third = await start(dataDir);
    try {
      expect(third.health).toMatchObject({ ok: false, code: "damaged_tables" });
      expect(third.health.message).toContain("kept");
    } finally {
      await third.stop("SIGTERM");
    }
    // A damaged school is never vouched for: the next start reads, and reports, it again.
    expect(await exists(record)).toBe(false);
  }, 120_000);
});
