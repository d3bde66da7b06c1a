/*
 * Runs the embedded database itself, in memory or in temporary folders, to check the order of work
 * around a close, the flush at each commit and the modes of the files written. The tests with a
 * folder remove it in `finally`, so a failed assertion leaves nothing behind.
 */
import fs from "node:fs";
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { openPglite } from "./pglite.ts";

/** Every file under `dir` whose mode lets its group or others in (directories follow the umask, which the server sets). */
async function looseFiles(dir: string): Promise<string[]> {
  const loose: string[] = [];
  for (const entry of await readdir(dir, { recursive: true })) {
    const info = await stat(join(dir, entry));
    // The mask keeps the group's and others' bits: 0644 leaves 0044 and is reported, 0600 leaves
    // 0.
    if (info.isFile() && (info.mode & 0o077) !== 0) loose.push(entry);
  }
  return loose;
}

describe("embedded database", () => {
  it("finishes the work queued before a close, refuses the work after it, and closes twice without fault", async () => {
    const db = await openPglite(undefined);
    // None of these three calls is awaited yet: they take their turns in the mutex in call order,
    // so the first query runs before the close and the last one after it.
    const before = db.query<{ n: number }>("SELECT 1 AS n");
    const closing = db.close();
    const after = db.query("SELECT 2");
    await expect(before).resolves.toEqual([{ n: 1 }]);
    await expect(after).rejects.toThrow(/closed/);
    await closing;
    await expect(db.close()).resolves.toBeUndefined();
  });

  it("in a folder, flushes each commit's log to disk before the commit resolves, and keeps it on reopening", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "torbek-durable-"));
    // The spy sits on the default `node:fs` object and counts only calls made through it; the real
    // flush still runs.
    const flushes = vi.spyOn(fs, "fsyncSync");
    try {
      const db = await openPglite(dataDir);
      expect(
        await db.query(
          "SELECT current_setting('fsync') AS fsync, current_setting('wal_sync_method') AS method",
        ),
      ).toEqual([{ fsync: "on", method: "fsync" }]);
      await db.exec("CREATE TABLE payments_seen (id int)");
      for (const id of [1, 2]) {
        // Forgets the flushes of the start, the CREATE TABLE and the commit before, so the count
        // belongs to this commit alone.
        flushes.mockClear();
        await db.transaction((tx) => tx.query("INSERT INTO payments_seen VALUES ($1)", [id]));
        expect(flushes, `commit ${id}`).toHaveBeenCalled();
      }
      // A read writes no log, and waits for no flush.
      flushes.mockClear();
      await db.query("SELECT count(*) FROM payments_seen");
      expect(flushes).not.toHaveBeenCalled();
      await db.close();

      const again = await openPglite(dataDir);
      expect(await again.query("SELECT id FROM payments_seen ORDER BY id")).toEqual([{ id: 1 }, { id: 2 }]);
      await again.close();
    } finally {
      flushes.mockRestore();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it("writes its files owner-only from the first start, tables made later included", async () => {
    const dir = await mkdtemp(join(tmpdir(), "torbek-pgdata-"));
    try {
      const db = await openPglite(join(dir, "pgdata"));
      // This table's files are created after the cluster's own, so they show that modes are
      // narrowed while running too.
      await db.exec("CREATE TABLE later (x int); INSERT INTO later VALUES (1)");
      await db.close();
      expect(await looseFiles(dir)).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
