/*
 * Damages closed embedded databases on disk and checks what is reported. A table file cut short
 * still lets the database open, so it is found by counting rows; a bad version file, control file
 * or log makes the opening itself reject with a reason. Each case builds its own folder under one
 * temporary root, so its damage cannot reach another.
 */
import { mkdtemp, rm, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { twoTableDatabase } from "../../test/twoTables.ts";
import { DataDirDamaged, findDamagedTables } from "./integrity.ts";
import { openPglite } from "./pglite.ts";

/** The two-table database in `root/name`, and the file of its table `kept`. */
async function makeDataDir(
  root: string,
  name: string,
  vacuumed = false,
): Promise<{ pgdata: string; fileOfKept: string }> {
  const pgdata = join(root, name);
  const tables = await twoTableDatabase(pgdata, vacuumed);
  return { pgdata, fileOfKept: join(pgdata, tables.find((table) => table.name === "kept")?.heap ?? "") };
}

describe("damaged embedded data directories", () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "torbek-integrity-"));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it.each([
    ["as written", false],
    ["vacuumed", true],
  ])("finds a table whose file was cut short, and none in a sound one (%s)", async (state, vacuumed) => {
    const { pgdata, fileOfKept } = await makeDataDir(root, `cut-${state}`, vacuumed);
    const sound = await openPglite(pgdata);
    expect(await findDamagedTables(sound)).toEqual([]);
    // Closed before the cut, so the second opening reads the file anew rather than pages already
    // in memory.
    await sound.close();

    // One 8192-byte page stays, while the key's index still lists the rows of the lost pages.
    // Counting through the index therefore either fails on a missing page or finds more keys than
    // the file holds.
    await truncate(fileOfKept, 8192);
    const cut = await openPglite(pgdata);
    expect(await findDamagedTables(cut)).toEqual(["kept"]);
    await cut.close();
  });

  it.each([
    ["a missing control file", "global/pg_control", null, /global\/pg_control is missing or damaged/],
    [
      "another version's files",
      "PG_VERSION",
      "14\n",
      /made by database version 14, and this one is version \d+/,
    ],
    ["a missing version file", "PG_VERSION", null, /PG_VERSION file is missing/],
  ])("names %s in one sentence", async (_case, file, content, reason) => {
    // Two cases touch PG_VERSION, so the content is part of the folder's name to keep them apart.
    const { pgdata } = await makeDataDir(root, `bad-${file.replace("/", "-")}-${content ?? "gone"}`);
    if (content === null) await rm(join(pgdata, file));
    else await writeFile(join(pgdata, file), content);
    // An opening that succeeds yields null, which then fails the class check below.
    const failure = await openPglite(pgdata).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DataDirDamaged);
    expect((failure as Error).message).toMatch(reason);
    expect((failure as Error).message).toContain(pgdata);
  });

  it("names a missing write-ahead log", async () => {
    const { pgdata } = await makeDataDir(root, "no-wal");
    // The version and control files stay intact, since they are examined before the log and would
    // be named instead.
    await rm(join(pgdata, "pg_wal"), { recursive: true });
    await expect(openPglite(pgdata)).rejects.toThrow(/write-ahead log \(pg_wal\) is missing/);
  });
});
