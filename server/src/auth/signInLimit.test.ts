/*
 * Checks how SignInLimit grants and refuses tries while its counts live in a database table. One
 * database serves the whole suite; before each test the table is emptied and a new SignInLimit is
 * built. A granted try counts as a failure until its `succeeded` runs, so the tests produce
 * failures just by reserving, and they move past a wait by rewriting `next_at` instead of
 * sleeping.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openTestDatabase } from "../../test/database.ts";
import type { Database } from "../db/database.ts";
import { isRefusal, type Refusal, type Reservation, SignInLimit, type SignInLimits } from "./signInLimit.ts";

/**
 * `perAddress` has to stay at 4 or more, the tries one pair gets at once, or the address count
 * would cut the first test short before the pair's count does.
 */
const LIMITS: SignInLimits = {
  perAddress: 8,
  addressWindowMs: 60_000,
  freePerPair: 3,
  longestWaitMs: 4_000,
  pairMemoryMs: 3_600_000,
};

describe("sign-in limit", () => {
  let db: Database;
  let limit: SignInLimit;
  beforeAll(async () => {
    db = await openTestDatabase();
  });
  afterAll(() => db.close());
  beforeEach(async () => {
    await db.query("DELETE FROM sign_in_attempts");
    limit = new SignInLimit(db, LIMITS);
  });

  /** Lets the pair's wait run out, as if that much time had passed. */
  const waitOut = () => db.query("UPDATE sign_in_attempts SET next_at = now() - interval '1 second'");
  const granted = (outcomes: (Reservation | Refusal)[]) =>
    outcomes.filter((outcome) => !isRefusal(outcome)).length;

  it("evaluates no more than the free tries of a pair, however many arrive at once", async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 100 }, () => limit.reserve("09120000001@student.local", "10.0.0.1")),
    );
    // The free ones, and the one whose failure starts the first wait.
    expect(granted(outcomes)).toBe(LIMITS.freePerPair + 1);
  });

  it("doubles the wait after each failure past the free ones, up to the longest", async () => {
    // Each refused try is followed by waiting it out; a try that is let through counts as a failure.
    const seen: (number | "tried")[] = [];
    for (let attempt = 0; attempt < 11; attempt++) {
      const outcome = await limit.reserve("09120000002@student.local", "10.0.0.2");
      seen.push(isRefusal(outcome) ? outcome.retryAfterSeconds : "tried");
      if (isRefusal(outcome)) await waitOut();
    }
    // The fourth failure sets a wait of 2^(4-3-1) = 1 s, the fifth 2 s and the sixth 4 s; the
    // seventh would give 8 s, which `longestWaitMs` cuts to 4. A refused try leaves the pair's
    // count alone, so the waits grow only with tries that were let through.
    expect(seen).toEqual(["tried", "tried", "tried", "tried", 1, "tried", 2, "tried", 4, "tried", 4]);
  });

  it("never keeps the owner out: another address tries at once, and a success forgets the pair", async () => {
    for (let attempt = 0; attempt < 4; attempt++)
      await limit.reserve("09120000003@student.local", "10.6.6.6");
    expect(isRefusal(await limit.reserve("09120000003@student.local", "10.6.6.6"))).toBe(true);
    const owner = await limit.reserve("09120000003@student.local", "10.0.0.3");
    expect(isRefusal(owner)).toBe(false);
    if (!isRefusal(owner)) await owner.succeeded();
    const [left] = await db.query(
      "SELECT count(*)::int AS n FROM sign_in_attempts WHERE scope = 'pair' AND key LIKE '%10.0.0.3'",
    );
    expect(left).toEqual({ n: 0 });
  });

  it("limits one address over all accounts, counted alike by every copy of the service", async () => {
    const otherCopy = new SignInLimit(db, LIMITS);
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        (index % 2 ? limit : otherCopy).reserve(`0912000${1000 + index}@student.local`, "10.0.0.4"),
      ),
    );
    // Each try names a different account, so only the address count can refuse. The 12 refused
    // tries are taken back, which leaves the count at 8.
    expect(granted(outcomes)).toBe(LIMITS.perAddress);
    const refused = outcomes.find(isRefusal);
    expect(refused?.retryAfterSeconds).toBeGreaterThan(0);
    expect(refused?.retryAfterSeconds).toBeLessThanOrEqual(60);
    // A success gives its try back.
    const success = outcomes.find((outcome): outcome is Reservation => !isRefusal(outcome));
    // Takes the address count from 8 to 7, so the next try brings it to 8 again and passes.
    await success?.succeeded();
    const another = await limit.reserve("09129999999@student.local", "10.0.0.4");
    expect(isRefusal(another)).toBe(false);
  });
});
