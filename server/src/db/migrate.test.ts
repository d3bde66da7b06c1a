/*
 * Tests what the rest of the server relies on from its database: migrations, transactions under a
 * user's role, the order of statements, clean connections after a failure and the form of returned
 * values. The tests share one database that is opened with its migrations already applied. Two of
 * them expect the accounts table to be empty after a rollback, so a test added here must not leave
 * accounts behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { openTestDatabase } from "../../test/database.ts";
import { asUser, readAsUser } from "./actor.ts";
import type { Database } from "./database.ts";
import { migrate } from "./migrate.ts";

describe("database foundation", () => {
  let db: Database;
  beforeAll(async () => {
    db = await openTestDatabase();
  });
  afterAll(() => db.close());

  it("applies each migration once", async () => {
    // The result lists only what this call applied, so it is empty when all names are already
    // recorded.
    expect(await migrate(db)).toEqual([]);
    const rows = await db.query<{ name: string }>("SELECT name FROM schema_migrations ORDER BY name");
    expect(rows[0]?.name).toBe("0001_accounts.sql");
  });

  it("runs a student's transaction under their role and id, and rolls back on failure", async () => {
    const id = "11111111-1111-4111-8111-111111111111";
    const seen = await asUser(db, id, (tx) => tx.query("SELECT auth_uid() AS uid, current_user AS role"));
    expect(seen).toEqual([{ uid: id, role: "authenticated" }]);
    // Without a user the id is set to an empty text, and auth_uid() has to read that as null.
    const anonymous = await asUser(db, null, (tx) =>
      tx.query("SELECT auth_uid() AS uid, current_user AS role"),
    );
    expect(anonymous).toEqual([{ uid: null, role: "anon" }]);
    await expect(
      db.transaction(async (tx) => {
        await tx.query("INSERT INTO accounts (email, password_hash) VALUES ($1, 'x')", [
          accountEmail("09120000001"),
        ]);
        // The insert has succeeded by now, so the empty table below proves the rollback and not a
        // refused insert.
        throw new Error("stop");
      }),
    ).rejects.toThrow("stop");
    expect(await db.query("SELECT 1 FROM accounts")).toEqual([]);
  });

  it("sends a read as the user whole, with its role, id and time-out", async () => {
    const id = "22222222-2222-4222-8222-222222222222";
    const seen = await readAsUser(
      db,
      id,
      {
        text: "SELECT auth_uid() AS uid, current_user AS role, current_setting('statement_timeout') AS timeout",
      },
      { statementTimeoutMs: 1500 },
    );
    // The time-out is passed as the text "1500" without a unit; PostgreSQL takes it as
    // milliseconds and shows it with the unit.
    expect(seen).toEqual([{ uid: id, role: "authenticated", timeout: "1500ms" }]);
  });

  it("runs statements issued together in the order issued, each with its own answer", async () => {
    // None of the three waits for another. The second reads the setting the first makes, so it can
    // answer "first" only if the order of issue is kept.
    const answers = await db.transaction((tx) =>
      Promise.all([
        tx.query("SELECT set_config('request.step', 'first', true) AS v"),
        tx.query("SELECT current_setting('request.step') AS v"),
        tx.query("SELECT $1::int AS v", [3]),
      ]),
    );
    expect(answers).toEqual([[{ v: "first" }], [{ v: "first" }], [{ v: 3 }]]);
  });

  it("reports a transaction whose failure was caught and passed over as failed, and keeps none of it", async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.query("INSERT INTO accounts (email, password_hash) VALUES ($1, 'x')", [
          accountEmail("09120000013"),
        ]);
        // The division by zero aborts the transaction in the database, but the catch hides it and
        // the work resolves. PostgreSQL answers a COMMIT in that state with a rollback and no
        // error, so without a check of its own the caller would take the lost insert for saved.
        await tx.query("SELECT 1 / $1::int", [0]).catch(() => undefined);
      }),
    ).rejects.toThrow();
    expect(await db.query("SELECT 1 FROM accounts")).toEqual([]);
  });

  // Covers a failure in the opening and in the statement of a single read, and in the opening of a
  // transaction.
  const failures = [
    ["a read whose statement fails", () => readAsUser(db, null, { text: "SELECT 1 / $1::int", params: [0] })],
    [
      "a read whose opening fails",
      () =>
        db.singleStatement({ text: "SELECT set_config('role', 'no_such_role', true)" }, { text: "SELECT 1" }),
    ],
    [
      "a transaction whose opening fails",
      () => db.transaction((tx) => tx.query("SELECT 1"), { text: "SELECT 1 / $1::int", params: [0] }),
    ],
  ] as const;
  it.each(failures)("%s rejects and leaves every connection outside a transaction", async (_, fail) => {
    // More at once than the pool holds, so that every connection has had its failure.
    await Promise.all(Array.from({ length: 30 }, () => expect(fail()).rejects.toThrow()));
    // Again 30 at once, to reach many connections and not just one. A connection still inside the
    // failed transaction would refuse the query or show a changed role or id. The coalesce makes a
    // setting that was not made on a connection equal to one that has been reset.
    const after = await Promise.all(
      Array.from({ length: 30 }, () =>
        db.query<{ role: string; uid: string }>(
          "SELECT current_user = session_user AS role, coalesce(current_setting('request.uid', true), '') AS uid",
        ),
      ),
    );
    // As JSON texts, equal answers fall together in the set, so one entry stands for all 30.
    expect(new Set(after.map(([row]) => JSON.stringify(row)))).toEqual(new Set(['{"role":true,"uid":""}']));
  });

  it("returns timestamps as text and bigints as numbers", async () => {
    const [row] = await db.query(
      "SELECT '2026-01-01T10:00:00Z'::timestamptz AS at, 12::bigint AS n, '2026-01-02'::date AS d",
    );
    // The offset +00 shows that the session's time zone is UTC; the bigint must be 12 and not
    // "12".
    expect(row).toEqual({ at: "2026-01-01 10:00:00+00", n: 12, d: "2026-01-02" });
  });
});
