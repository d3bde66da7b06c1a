/*
 * Closes a small two-table embedded database, has its files recorded, and checks which tables the
 * next start may skip after a file or the clock has changed. A start takes the record before it
 * opens the database, because opening changes the control file the record depends on. The last
 * test shows records being refused while the database is open.
 */
import { copyFile, mkdir, mkdtemp, readFile, rm, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { twoTableDatabase } from "../../test/twoTables.ts";
import { FULL_CHECK_EVERY_MS, recordCleanStop, takeCleanStop } from "./cleanStop.ts";
import { findDamagedTables, tablesWithKeys } from "./integrity.ts";
import { openPglite } from "./pglite.ts";

const DAY_MS = 24 * 60 * 60 * 1000;

/** A data directory whose small database was closed cleanly and recorded so, as the server's stop does. */
async function stoppedCleanly(root: string, name: string) {
  const dataDir = join(root, name);
  const pgdata = join(dataDir, "pgdata");
  await mkdir(dataDir);
  const tables = await twoTableDatabase(pgdata);
  const checkedAt = new Date();
  await recordCleanStop(dataDir, pgdata, tables, checkedAt);
  const fileOf = (table: string, fork: "heap" | "index") =>
    join(pgdata, tables.find((row) => row.name === table)?.[fork] ?? "");
  return { dataDir, pgdata, fileOf, checkedAt };
}

describe("the record of a clean stop", () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "torbek-clean-stop-"));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  type Stopped = Awaited<ReturnType<typeof stoppedCleanly>>;
  // The fourth value shifts the start's clock from the recorded full check, in milliseconds; left
  // out, it is 0, an age that still counts as fresh.
  it.each<[string, (stopped: Stopped) => Promise<unknown>, string[] | null, number?]>([
    ["as the stop left it", async () => undefined, ["kept", "other"]],
    ["a table file cut short", ({ fileOf }) => truncate(fileOf("kept", "heap"), 8192), ["other"]],
    [
      "an index file written again with the same bytes",
      async ({ fileOf }) => writeFile(fileOf("other", "index"), await readFile(fileOf("other", "index"))),
      ["kept"],
    ],
    ["a record cut short", ({ dataDir }) => truncate(join(dataDir, "clean-stop.json"), 40), null],
    ["a full check over a week old", async () => undefined, null, FULL_CHECK_EVERY_MS + DAY_MS],
    ["a full check dated after the start's clock", async () => undefined, null, -DAY_MS],
  ])("vouches for the unchanged tables only: %s", async (name, change, vouched, later = 0) => {
    const stopped = await stoppedCleanly(root, name.replaceAll(" ", "-"));
    await change(stopped);
    // Seven days plus one makes the age eight days, past the limit; minus one day makes it
    // negative, which is refused as well.
    const now = new Date(stopped.checkedAt.getTime() + later);
    const unchanged = await takeCleanStop(stopped.dataDir, stopped.pgdata, now);
    // A refused record stays null through the `&&`, so it differs from one that vouches for no
    // table, which would give an empty list.
    expect(unchanged && [...unchanged.tables.keys()].sort()).toEqual(vouched);
    // Taken once: the next start, whatever happens between, reads every table.
    expect(await takeCleanStop(stopped.dataDir, stopped.pgdata, now)).toBeNull();
  });

  it("still finds a table cut short after a clean stop, and reads it while skipping the rest", async () => {
    const { dataDir, pgdata, fileOf } = await stoppedCleanly(root, "cut-after-stop");
    // Only the heap of `kept` changes size, so its marks differ, while those of `other` still
    // match and let the check skip it.
    await truncate(fileOf("kept", "heap"), 8192);
    const unchanged = await takeCleanStop(dataDir, pgdata);
    const db = await openPglite(pgdata);
    expect(await findDamagedTables(db, unchanged)).toEqual(["kept"]);
    await db.close();
  });

  it("is not trusted beside a database that was not shut down, even when its files look unchanged", async () => {
    const { dataDir, pgdata } = await stoppedCleanly(root, "left-open");
    const record = join(dataDir, "clean-stop.json");
    // A record whose removal at start never reached the disk, found again by the start after a crash.
    await copyFile(record, `${record}.kept`);
    // Taking the record removes it, as a start does; opening then moves the control file's state
    // away from shut down, which is why the copy put back below is refused.
    await takeCleanStop(dataDir, pgdata);
    const db = await openPglite(pgdata);
    try {
      await copyFile(`${record}.kept`, record);
      expect(await takeCleanStop(dataDir, pgdata)).toBeNull();
      // Nor is a stop recorded while the database is still open.
      await recordCleanStop(dataDir, pgdata, await tablesWithKeys(db), new Date());
      // The take above removed the copy, and recording wrote nothing because the control file does
      // not say shut down, so no record is found.
      expect(await takeCleanStop(dataDir, pgdata)).toBeNull();
    } finally {
      await db.close();
    }
  });
});
