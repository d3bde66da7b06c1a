/*
 * Checks both answers of the health route through injected requests, starting a separate app for
 * each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestApp, type TestApp } from "../../test/harness.ts";

describe("/health", () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  it("is ok on a sound database, and fails naming the tables the start found damaged", async () => {
    t = await startTestApp();
    expect((await t.app.inject({ url: "/health" })).json()).toEqual({ ok: true });
    await t.close();

    // The damage is only declared: the list alone makes the route answer 503, before it queries
    // the database.
    t = await startTestApp({ damagedTables: ["profiles", "xp_events"] });
    const damaged = await t.app.inject({ url: "/health" });
    expect(damaged.statusCode).toBe(503);
    expect(damaged.json()).toMatchObject({ ok: false, code: "damaged_tables" });
    expect(damaged.json().message).toContain("profiles, xp_events");
  });
});
