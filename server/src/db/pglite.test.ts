/*
 * Checks in memory that closing the embedded database takes its turn in the same queue as its
 * queries.
 */
import { describe, expect, it } from "vitest";
import { openPglite } from "./pglite.ts";

describe("embedded database", () => {
  it("finishes the work queued before a close, refuses the work after it, and closes twice without fault", async () => {
    const db = await openPglite(undefined);
    const before = db.query<{ n: number }>("SELECT 1 AS n");
    // Not awaited, so the three calls are queued in this order before any of them runs.
    const closing = db.close();
    const after = db.query("SELECT 2");
    await expect(before).resolves.toEqual([{ n: 1 }]);
    await expect(after).rejects.toThrow(/closed/);
    await closing;
    await expect(db.close()).resolves.toBeUndefined();
  });
});
