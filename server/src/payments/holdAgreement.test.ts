/*
 * Puts each payment status together with each expiry through both the SQL function payment_holds
 * and the app's orderHolds, at one fixed time, and expects equal answers. For these inputs, a rule
 * changed on one side alone fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { orderHolds } from "../../../src/rules/finance.ts";
import { openTestDatabase } from "../../test/database.ts";
import type { Database } from "../db/database.ts";

let db: Database;
beforeAll(async () => {
  db = await openTestDatabase();
});
afterAll(() => db.close());

const STATUSES = [
  "pending",
  "redirect_ready",
  "verifying",
  "success",
  "failed",
  "cancelled",
  "expired",
  "manual_review",
  "refunded",
  "unknown",
];

describe("what an order holds", () => {
  it("is decided alike by the service, which guards new orders, and the app, which shows what is held", async () => {
    const now = new Date("2026-12-20T10:00:00Z");
    // No expiry, then one second before now, exactly now and one second after, so a disagreement
    // between < and <= shows.
    const expiries = [null, "2026-12-20T09:59:59Z", "2026-12-20T10:00:00Z", "2026-12-20T10:00:01Z"];
    for (const status of STATUSES)
      for (const expiresAt of expiries) {
        const [row] = await db.query<{ holds: boolean }>(
          "SELECT payment_holds($1, $2::timestamptz, $3::timestamptz) AS holds",
          [status, expiresAt, now.toISOString()],
        );
        expect(row?.holds, `${status} until ${expiresAt}`).toBe(orderHolds({ status, expiresAt }, now));
      }
  });
});
