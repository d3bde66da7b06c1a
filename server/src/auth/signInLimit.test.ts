import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openTestDatabase } from "../../test/database.ts";
import type { Database } from "../db/database.ts";
import { isRefusal, type Refusal, type Reservation, SignInLimit, type SignInLimits } from "./signInLimit.ts";

const LIMITS: SignInLimits = {
  perAddress: 8,
  addressWindowMs: 60_000,
  // One queued try in ten minutes, and none waits: past the address's limit, exactly one more is evaluated.
  queuedEveryMs: 600_000,
  longestQueueMs: 0,
  knownForMs: 30 * 24 * 3_600_000,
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

  it("never keeps the owner out of an address they signed in from, and a success forgets the pair", async () => {
    const before = await limit.reserve("09120000003@student.local", "10.0.0.3");
    if (!isRefusal(before)) await before.succeeded();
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

  it("queues an address past its limit instead of refusing it, counted alike by every copy of the service", async () => {
    const otherCopy = new SignInLimit(db, LIMITS);
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        (index % 2 ? limit : otherCopy).reserve(`0912000${1000 + index}@student.local`, "10.0.0.4"),
      ),
    );
    // The window's tries, and the queue's one turn; the rest would wait longer than the longest wait.
    expect(granted(outcomes)).toBe(LIMITS.perAddress + 1);
    expect(outcomes.find(isRefusal)?.retryAfterSeconds).toBeGreaterThanOrEqual(0);
    // A success gives its try back.
    const success = outcomes.find((outcome): outcome is Reservation => !isRefusal(outcome));
    await success?.succeeded();
    await db.query("UPDATE sign_in_attempts SET next_at = now() WHERE scope = 'queue'");
    const another = await limit.reserve("09129999999@student.local", "10.0.0.4");
    expect(isRefusal(another)).toBe(false);
  });

  it("serves the queued tries one by one, and an account known at the address ahead of them", async () => {
    const queued = new SignInLimit(db, { ...LIMITS, queuedEveryMs: 500, longestQueueMs: 10_000 });
    const known = "09120000005@student.local";
    const signedIn = await queued.reserve(known, "10.0.0.5");
    if (!isRefusal(signedIn)) await signedIn.succeeded();
    for (let i = 0; i < LIMITS.perAddress; i++)
      await queued.reserve(`0912100${1000 + i}@student.local`, "10.0.0.5");

    const waiting = Promise.all(
      Array.from({ length: 3 }, (_, i) => queued.reserve(`0912200${1000 + i}@student.local`, "10.0.0.5")),
    );
    const ahead = await queued.reserve(known, "10.0.0.5");
    expect(ahead).toMatchObject({ queuedMs: 0 });
    const turns = (await waiting).map((outcome) => (isRefusal(outcome) ? "refused" : outcome.queuedMs));
    // Each waited one turn longer than the one before it.
    const sorted = [...turns].sort((x, y) => Number(x) - Number(y));
    expect(sorted[1]).toBeGreaterThan(250);
    expect(Number(sorted[2]) - Number(sorted[1])).toBeGreaterThan(250);
  });

  it("counts an account's failures over every address it is not known at", async () => {
    const target = "09120000006@student.local";
    const owner = await limit.reserve(target, "10.0.6.1");
    if (!isRefusal(owner)) await owner.succeeded();
    const spread = await Promise.all(
      Array.from({ length: 40 * 10 }, (_, i) => limit.reserve(target, `10.1.${i % 40}.1`)),
    );
    // As many as one address would get: the free ones and the one that starts the first wait.
    expect(granted(spread)).toBe(LIMITS.freePerPair + 1);
    // The owner, from the address they signed in from, is not kept out.
    expect(isRefusal(await limit.reserve(target, "10.0.6.1"))).toBe(false);
    // Past the window a new address starts its own count, yet the account's wait still holds.
    await db.query("DELETE FROM sign_in_attempts WHERE scope IN ('address', 'pair')");
    expect(isRefusal(await limit.reserve(target, "10.2.0.1"))).toBe(true);
  });
});
