import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { openTestDatabase } from "../../test/database.ts";
import { asUser } from "./actor.ts";
import type { Database } from "./database.ts";
import { migrate } from "./migrate.ts";

describe("database foundation", () => {
  let db: Database;
  beforeAll(async () => {
    db = await openTestDatabase();
  });
  afterAll(() => db.close());

  it("applies each migration once", async () => {
    expect(await migrate(db)).toEqual([]);
    const rows = await db.query<{ name: string }>("SELECT name FROM schema_migrations ORDER BY name");
    expect(rows[0]?.name).toBe("0001_accounts.sql");
  });

  it("runs a student's transaction under their role and id, and rolls back on failure", async () => {
    const id = "11111111-1111-4111-8111-111111111111";
    const seen = await asUser(db, id, (tx) => tx.query("SELECT auth_uid() AS uid, current_user AS role"));
    expect(seen).toEqual([{ uid: id, role: "authenticated" }]);
    const anonymous = await asUser(db, null, (tx) =>
      tx.query("SELECT auth_uid() AS uid, current_user AS role"),
    );
    expect(anonymous).toEqual([{ uid: null, role: "anon" }]);
    await expect(
      db.transaction(async (tx) => {
        await tx.query("INSERT INTO accounts (email, password_hash) VALUES ($1, 'x')", [
          accountEmail("09120000001"),
        ]);
        throw new Error("stop");
      }),
    ).rejects.toThrow("stop");
    expect(await db.query("SELECT 1 FROM accounts")).toEqual([]);
  });

  it("returns timestamps as text and bigints as numbers", async () => {
    const [row] = await db.query(
      "SELECT '2026-01-01T10:00:00Z'::timestamptz AS at, 12::bigint AS n, '2026-01-02'::date AS d",
    );
    expect(row).toEqual({ at: "2026-01-01 10:00:00+00", n: 12, d: "2026-01-02" });
  });
});
