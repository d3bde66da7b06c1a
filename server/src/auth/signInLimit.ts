import { setTimeout as sleep } from "node:timers/promises";
import type { Database } from "../db/database.ts";

/** How failed sign-ins are slowed down. */
export interface SignInLimits {
  /** Failed sign-ins one client address may make in a window at once, over all accounts. */
  perAddress: number;
  addressWindowMs: number;
  /** Past its limit an address's tries wait their turn: one is evaluated every this long. */
  queuedEveryMs: number;
  /** The longest a try waits for its turn; one that would wait longer is refused. */
  longestQueueMs: number;
  /** An account that signed in from an address within this long goes ahead of that address's queue. */
  knownForMs: number;
  /**
   * Failures of one account from one address, and of one account from addresses it is not known at, before
   * each further try waits, twice as long each time.
   */
  freePerPair: number;
  /** The longest wait between two tries of one account from one address, or over all those addresses. */
  longestWaitMs: number;
  /** A pair or account whose last failure is this old starts again. */
  pairMemoryMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: 30,
  addressWindowMs: 5 * 60_000,
  queuedEveryMs: 2_000,
  longestQueueMs: 20_000,
  knownForMs: 30 * 24 * 60 * 60_000,
  freePerPair: 5,
  longestWaitMs: 15 * 60_000,
  pairMemoryMs: 24 * 60 * 60_000,
};

/** A try that may be evaluated: it already counts as a failure until `succeeded` takes it back. */
export interface Reservation {
  /** How long the try waited in its address's queue. */
  queuedMs: number;
  succeeded(): Promise<void>;
}

/** A try refused before its password was looked at, and when one may be evaluated again. */
export interface Refusal {
  retryAfterSeconds: number;
}

const seconds = (ms: number) => ms / 1000;

/** How often counts that have run out are deleted. */
const SWEEP_EVERY_MS = 10 * 60_000;

type Doubling = "pair" | "account";

/**
 * Limits the evaluation of passwords. Each try is counted *before* its password is checked, in one atomic
 * statement per counter, so however many requests arrive at once, no more than the limits are evaluated.
 *
 * - One account from one address (a pair): past the free failures each try waits twice as long as the last.
 * - One account from every address it has not signed in from lately, counted alike: spreading guesses over
 *   many addresses gets no more of them evaluated than one address gets.
 * - One address over all accounts (a school's Wi-Fi, a carrier's shared address): past its window's limit a
 *   try is not refused but waits its turn, one every `queuedEveryMs`, so the passwords' hashing stays bounded
 *   and the right password still gets in. An account that signed in from the address lately skips the queue
 *   and the account-wide count: a guesser on the school's network never locks the class out.
 *
 * Times are the clock's, not the transaction's: a statement that waited for another's row lock compares
 * against the moment it runs, so waiting never costs it its turn.
 */
export class SignInLimit {
  private lastSweep = Date.now();

  constructor(
    private readonly db: Database,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
  ) {}

  async reserve(email: string, address: string): Promise<Reservation | Refusal> {
    if (Date.now() - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = Date.now();
      // Only housekeeping: a failure here must not fail a sign-in.
      this.forgetOld().catch(() => undefined);
    }
    const known = await this.isKnown(email, address);
    const addressFailures = await this.countAddress(address);
    const pair = `${email}\n${address}`;
    // The pair first: a try its own pair refuses leaves the account's count alone. Both come before the
    // queue, so a refused try never takes a turn in it.
    const counters = known
      ? ([["pair", pair]] as const)
      : ([
          ["pair", pair],
          ["account", email],
        ] as const);
    for (const [scope, key] of counters) {
      const refusal = await this.countDoubling(scope, key);
      if (refusal) {
        await this.takeBack("address", address);
        return refusal;
      }
    }
    let queuedMs = 0;
    if (addressFailures > this.limits.perAddress && !known) {
      const turn = await this.takeTurn(address);
      if (turn === null) {
        await this.takeBack("address", address);
        return { retryAfterSeconds: Math.ceil(seconds(this.limits.longestQueueMs)) };
      }
      if (turn > 0) await sleep(turn);
      queuedMs = turn;
    }
    return {
      queuedMs,
      succeeded: async () => {
        await this.takeBack("address", address);
        if (!known) await this.takeBack("account", email);
        await this.db.query("DELETE FROM sign_in_attempts WHERE scope = 'pair' AND key = $1", [pair]);
        await this.db.query(
          `INSERT INTO sign_in_known (email, address, signed_in_at) VALUES ($1, $2, clock_timestamp())
           ON CONFLICT (email, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
          [email, address],
        );
      },
    };
  }

  /** Counts that have run out are of no use; called now and then so the tables stay small. */
  async forgetOld(): Promise<void> {
    const { addressWindowMs, pairMemoryMs, knownForMs } = this.limits;
    await this.db.query(
      `DELETE FROM sign_in_attempts
       WHERE counted_since <= clock_timestamp() - make_interval(secs => CASE WHEN scope IN ('address', 'queue') THEN $1 ELSE $2 END)
         AND next_at <= clock_timestamp()`,
      [seconds(addressWindowMs), seconds(pairMemoryMs)],
    );
    await this.db.query(
      "DELETE FROM sign_in_known WHERE signed_in_at <= clock_timestamp() - make_interval(secs => $1)",
      [seconds(knownForMs)],
    );
  }

  private async isKnown(email: string, address: string): Promise<boolean> {
    const rows = await this.db.query(
      `SELECT 1 FROM sign_in_known
       WHERE email = $1 AND address = $2 AND signed_in_at > clock_timestamp() - make_interval(secs => $3)`,
      [email, address, seconds(this.limits.knownForMs)],
    );
    return rows.length > 0;
  }

  /** The address's failures in its window, this try's included. */
  private async countAddress(address: string): Promise<number> {
    const [row] = await this.db.query<{ failures: number }>(
      `INSERT INTO sign_in_attempts AS a (scope, key, failures, counted_since, next_at)
       VALUES ('address', $1, 1, clock_timestamp(), clock_timestamp())
       ON CONFLICT (scope, key) DO UPDATE SET
         failures = CASE WHEN a.counted_since <= clock_timestamp() - make_interval(secs => $2) THEN 1 ELSE a.failures + 1 END,
         counted_since = CASE WHEN a.counted_since <= clock_timestamp() - make_interval(secs => $2) THEN clock_timestamp()
                              ELSE a.counted_since END
       RETURNING failures`,
      [address, seconds(this.limits.addressWindowMs)],
    );
    return row?.failures ?? Number.POSITIVE_INFINITY;
  }

  /** The next free turn of the address's queue, in milliseconds from now; null when it is further than the longest wait. */
  private async takeTurn(address: string): Promise<number | null> {
    const { queuedEveryMs, longestQueueMs } = this.limits;
    const [row] = await this.db.query<{ wait_ms: number }>(
      `INSERT INTO sign_in_attempts AS a (scope, key, failures, counted_since, next_at)
       VALUES ('queue', $1, 0, clock_timestamp(), clock_timestamp() + make_interval(secs => $2))
       ON CONFLICT (scope, key) DO UPDATE SET
         counted_since = clock_timestamp(),
         next_at = greatest(a.next_at, clock_timestamp()) + make_interval(secs => $2)
       WHERE greatest(a.next_at, clock_timestamp()) <= clock_timestamp() + make_interval(secs => $3)
       RETURNING greatest(0, extract(epoch FROM next_at - make_interval(secs => $2) - clock_timestamp()) * 1000)::float8 AS wait_ms`,
      [address, seconds(queuedEveryMs), seconds(longestQueueMs)],
    );
    return row ? row.wait_ms : null;
  }

  /** Counts a failure of a pair or an account; a try before its wait has run out is refused. */
  private async countDoubling(scope: Doubling, key: string): Promise<Refusal | null> {
    const { freePerPair, longestWaitMs, pairMemoryMs } = this.limits;
    // The wait after n failures: none for the free ones, then 1 s, 2 s, 4 s… up to the longest.
    const [counted] = await this.db.query(
      `INSERT INTO sign_in_attempts AS a (scope, key, failures, counted_since, next_at)
       VALUES ($1, $2, 1, clock_timestamp(), clock_timestamp())
       ON CONFLICT (scope, key) DO UPDATE SET
         failures = CASE WHEN a.counted_since <= clock_timestamp() - make_interval(secs => $5) THEN 1 ELSE a.failures + 1 END,
         counted_since = clock_timestamp(),
         next_at = clock_timestamp() + make_interval(secs => CASE
           WHEN a.counted_since <= clock_timestamp() - make_interval(secs => $5) OR a.failures + 1 <= $3 THEN 0
           ELSE least($4, power(2, a.failures + 1 - $3 - 1)) END)
       WHERE a.next_at <= clock_timestamp() OR a.counted_since <= clock_timestamp() - make_interval(secs => $5)
       RETURNING failures`,
      [scope, key, freePerPair, seconds(longestWaitMs), seconds(pairMemoryMs)],
    );
    if (counted) return null;
    const [waiting] = await this.db.query<{ retry: number }>(
      "SELECT ceil(extract(epoch FROM next_at - clock_timestamp()))::int AS retry FROM sign_in_attempts WHERE scope = $1 AND key = $2",
      [scope, key],
    );
    return { retryAfterSeconds: Math.max(1, waiting?.retry ?? 1) };
  }

  private async takeBack(scope: "address" | "account", key: string): Promise<void> {
    await this.db.query(
      "UPDATE sign_in_attempts SET failures = greatest(failures - 1, 0) WHERE scope = $1 AND key = $2",
      [scope, key],
    );
  }
}

export const isRefusal = (outcome: Reservation | Refusal): outcome is Refusal =>
  "retryAfterSeconds" in outcome;
