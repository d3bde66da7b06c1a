/*
 * Checks that a secret is made once, kept in the place that fits the engine, shared between
 * simultaneous callers and closed to request roles. All tests share one database and one temporary
 * data directory, so each uses key names of its own. The two tests on sharing and takeover run
 * only when `DATABASE_URL` is set.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestDatabase } from "../test/database.ts";
import type { Database } from "./db/database.ts";
import { keptSecret, type SecretPlace } from "./secrets.ts";

/** The keys the service makes for itself, on whichever database the suite runs. */
describe("kept secrets", () => {
  let db: Database;
  let place: SecretPlace;
  beforeAll(async () => {
    db = await openTestDatabase();
    place = { db, dataDir: await mkdtemp(join(tmpdir(), "torbek-secrets-")) };
  });
  afterAll(async () => {
    await db.close();
    await rm(place.dataDir, { recursive: true, force: true });
  });

  // Reads the stored value without going through `keptSecret`, so a test can compare what was
  // returned with what was kept.
  const keptWhere = async (name: string): Promise<string | undefined> => {
    if (db.kind === "postgres") {
      const [row] = await db.query<{ value: string }>("SELECT value FROM service_secrets WHERE name = $1", [
        name,
      ]);
      return row?.value;
    }
    // The mask keeps the group and other bits: mode 0o600 gives 0, while 0o644 would give 0o044
    // and fail.
    expect((await stat(join(place.dataDir, name))).mode & 0o077).toBe(0);
    return (await readFile(join(place.dataDir, name), "utf8")).trim();
  };

  it("is made once, where the engine keeps it, and read again by every later caller", async () => {
    const first = await keptSecret(place, "token-key");
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43.
    expect(first).toMatch(/^[\w-]{43}$/);
    expect(await keptSecret(place, "token-key")).toBe(first);
    expect(await keptSecret(place, "link-key")).not.toBe(first);
    expect(await keptWhere("token-key")).toBe(first);
  });

  // Only PostgreSQL serves several copies at once; the embedded database's directory is one process's.
  it.skipIf(!process.env.DATABASE_URL)(
    "is one key for copies that ask at once, and one mended key for a bad one",
    async () => {
      const asked = await Promise.all(Array.from({ length: 6 }, () => keptSecret(place, "shared-key")));
      expect(new Set(asked).size).toBe(1);

      await db.query("UPDATE service_secrets SET value = 'broken' WHERE name = 'shared-key'");
      // The counter gives each maker a different value, so equal results prove that one write won
      // and the other callers took its value.
      let made = 0;
      const mend = () =>
        keptSecret(
          place,
          "shared-key",
          () => `good-${++made}`,
          (kept) => kept.startsWith("good-"),
        );
      const mended = await Promise.all([mend(), mend(), mend()]);
      expect(new Set(mended).size).toBe(1);
      expect(await keptWhere("shared-key")).toBe(mended[0]);
    },
  );

  it.skipIf(!process.env.DATABASE_URL)(
    "takes over a key an older version generated into the data directory",
    async () => {
      await writeFile(join(place.dataDir, "older-key"), "kept-by-an-older-version\n");
      // A lone newline trims to nothing, which is not usable, so a fresh key is made instead.
      await writeFile(join(place.dataDir, "empty-key"), "\n");
      expect(await keptSecret(place, "older-key")).toBe("kept-by-an-older-version");
      expect(await keptWhere("older-key")).toBe("kept-by-an-older-version");
      expect(await keptSecret(place, "empty-key")).toMatch(/^[\w-]{43}$/);
    },
  );

  it("is never readable by the roles requests run as", async () => {
    await keptSecret(place, "hidden-key");
    for (const role of ["authenticated", "anon"])
      await expect(
        db.transaction(async (tx) => {
          // `SET LOCAL` ends with the transaction, so the role does not leak into later queries on
          // the connection.
          await tx.exec(`SET LOCAL ROLE ${role}`);
          return tx.query("SELECT value FROM service_secrets");
        }),
      ).rejects.toThrow(/permission denied/);
  });
});
