/*
 * Backs up one lived-in school, once, and restores that archive into fresh places through the
 * office command. The source app and its archive are shared by the tests: the source must not
 * change after the backup, since restored rows, files and keys are compared with what it holds at
 * that moment. Each test starts a target of its own and closes it, and the damaged archives are
 * altered copies, so the good one stays usable.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buffer } from "node:stream/consumers";
import { gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { tableRows } from "../../test/rows.ts";
import { keptSecret, SECRET_NAMES } from "../secrets.ts";
import { DEMO_STUDENT } from "../seed/demoStudent.ts";
import { seedDemoSchool } from "../seed/run.ts";
import { backUp } from "./backup.ts";
import { findOfficeCommand } from "./commands.ts";

/**
 * Arguments go through the command's own parsing, so `--replace` is tested as typed. An unknown
 * name throws at once instead of rejecting, so a `rejects` check cannot mistake it for a refusal
 * by the command.
 */
const run = (name: string, t: TestApp, ...args: string[]) => {
  const command = findOfficeCommand(name);
  if (!command) throw new Error(`no command ${name}`);
  return command
    .fromArgs(args)
    .then((input) => command.run({ db: t.db, storage: t.storage, dataDir: t.dataDir }, input));
};

/**
 * An object whose row exists but whose bytes cannot be read is entered as "missing", so the gap
 * shows up in a comparison.
 */
async function storedBytes(t: TestApp): Promise<Record<string, string>> {
  const objects = await t.db.query<{ bucket: string; path: string }>(
    "SELECT bucket, path FROM storage_objects",
  );
  const bytes: Record<string, string> = {};
  for (const object of objects) {
    const stream = await t.storage.read(object);
    bytes[`${object.bucket}/${object.path}`] = stream ? (await buffer(stream)).toString("base64") : "missing";
  }
  return bytes;
}

const keysOf = async (t: TestApp) =>
  Promise.all(Object.values(SECRET_NAMES).map((name) => keptSecret(t, name)));

describe("backing up and restoring a school", () => {
  let source: TestApp;
  let folder: string;
  let archive: string;

  beforeAll(async () => {
    source = await startTestApp();
    folder = await mkdtemp(join(tmpdir(), "torbek-backup-"));
    archive = join(folder, "school.backup");
    await seedDemoSchool(source.db, source.storage);
    // A day of a student's activity: a sign-in, a notification read, a homework file handed in.
    const signedIn = await source.app.inject({
      method: "POST",
      url: "/auth/sign-in",
      payload: { email: accountEmail(DEMO_STUDENT.mobile), password: DEMO_STUDENT.password },
    });
    const { access_token: token, user } = signedIn.json() as { access_token: string; user: { id: string } };
    const auth = { authorization: `Bearer ${token}` };
    const [homework] = (
      await source.app.inject({ url: "/data/homework?select=id&limit=1", headers: auth })
    ).json();
    await source.app.inject({
      method: "PATCH",
      url: "/data/notifications?is_read=eq.false",
      headers: auth,
      payload: { is_read: true },
    });
    const handedIn = await source.app.inject({
      method: "PUT",
      url: `/storage/homework-submissions/${user.id}/${homework.id}/essay.txt`,
      headers: { ...auth, "content-type": "text/plain" },
      payload: "My summer holiday ۱۴۰۵",
    });
    expect(handedIn.statusCode).toBe(200);
    // Pages of a few rows, so that every larger table is read in several.
    await backUp({ db: source.db, storage: source.storage, place: source }, archive, 7);
  }, 60_000);
  afterAll(async () => {
    await source.close();
    await rm(folder, { recursive: true, force: true });
  });

  it("writes an owner-only archive that brings back every row, stored file and key into a fresh place", async () => {
    // The mask strips the file type bits. The draft is created with mode 600, and the rename to
    // the final name keeps it.
    expect((await stat(archive)).mode & 0o777).toBe(0o600);
    const target = await startTestApp();
    try {
      const restored = await run("restore", target, archive);
      expect(restored).toMatchObject({ ok: true });
      expect(await tableRows(target.db)).toEqual(await tableRows(source.db));
      const files = await storedBytes(target);
      expect(Object.keys(files).length).toBeGreaterThan(1);
      // Two places that both lacked a file would still compare equal, so gaps are ruled out before
      // the comparison.
      expect(Object.values(files)).not.toContain("missing");
      expect(files).toEqual(await storedBytes(source));
      expect(await keysOf(target)).toEqual(await keysOf(source));

      // The school goes on where it stopped: its students sign in, and new rows take new ids.
      const signedIn = await target.app.inject({
        method: "POST",
        url: "/auth/sign-in",
        payload: { email: accountEmail(DEMO_STUDENT.mobile), password: DEMO_STUDENT.password },
      });
      // Signing in waits until the comparisons are done, as any row it writes would make the
      // target differ from the source.
      expect(signedIn.statusCode).toBe(200);
    } finally {
      await target.close();
    }
  });

  it("refuses a place that holds a school unless told to replace it", async () => {
    const target = await startTestApp();
    try {
      expect((await run("restore", target, archive)).ok).toBe(true);
      await expect(run("restore", target, archive)).rejects.toThrow(/already holds a school/);
      // The restore empties the tables before it fills them, so the rows match the source again
      // instead of colliding with those of the first restore.
      expect((await run("restore", target, archive, "--replace")).ok).toBe(true);
      expect(await tableRows(target.db)).toEqual(await tableRows(source.db));
    } finally {
      await target.close();
    }
  });

  // The first two archives pass the manifest check and fail only at the end, when no `E` line has
  // been found: by then rows and files have been written and must be undone. The second lacks
  // nothing but that line. The last two are refused on the manifest, before anything is written:
  // one by its version, the other because its list of migrations is one name short.
  it.each([
    ["cut short", (lines: string[]) => lines.slice(0, -3)],
    ["without its counts", (lines: string[]) => lines.filter((line) => !line.startsWith("E\t"))],
    [
      "of another version",
      (lines: string[]) => [lines[0]?.replace('"version":1', '"version":9') ?? "", ...lines.slice(1)],
    ],
    [
      "of other migrations",
      (lines: string[]) => [
        lines[0]?.replace(/"migrations":\["[^"]+",/, '"migrations":[') ?? "",
        ...lines.slice(1),
      ],
    ],
  ])("refuses an archive %s and leaves the place as it was", async (_name, spoil) => {
    // Without `trimEnd` the split would end in an empty string, and `slice(0, -3)` would take off
    // two real lines, not three.
    const lines = gunzipSync(await readFile(archive))
      .toString("utf8")
      .trimEnd()
      .split("\n");
    const spoilt = join(folder, "spoilt.backup");
    // Packed again as valid gzip, so the refusal comes from what the lines say and not from a
    // failure to unpack.
    await writeFile(spoilt, gzipSync(`${spoil(lines).join("\n")}\n`));
    const target = await startTestApp();
    try {
      await expect(run("restore", target, spoilt)).rejects.toThrow(
        /cut short|not a backup|other database migrations/,
      );
      expect(await target.db.query("SELECT 1 FROM accounts")).toEqual([]);
      expect(await target.db.query("SELECT 1 FROM storage_objects")).toEqual([]);
      // Files written before the archive proved short are gone again.
      const left = await readdir(join(target.dataDir, "storage"), {
        recursive: true,
        withFileTypes: true,
      }).catch(() => []);
      // Only files count: emptied directories may remain, and a storage directory that was never
      // made reads as an empty list.
      expect(left.filter((entry) => entry.isFile())).toEqual([]);
    } finally {
      await target.close();
    }
  });
});
