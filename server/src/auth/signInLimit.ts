import type { Database } from "../db/database.ts";

/** How failed sign-ins are slowed down. */
export interface SignInLimits {
  /** Failed sign-ins one client address may make in a window, over all accounts (a school's shared network). */
  perAddress: number;
  addressWindowMs: number;
  /** Failures of one account from one address before each further try waits, twice as long each time. */
  freePerPair: number;
  /** The longest wait between two tries of one account from one address. */
  longestWaitMs: number;
  /** A pair whose last failure is this old starts again. */
  pairMemoryMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAddress: 30,
  addressWindowMs: 5 * 60_000,
  freePerPair: 5,
  longestWaitMs: 15 * 60_000,
  pairMemoryMs: 24 * 60 * 60_000,
};

/** A try that may be evaluated: it already counts as a failure until `succeeded` takes it back. */
export interface Reservation {
  succeeded(): Promise<void>;
}

/** A try refused before its password was looked at, and when one may be evaluated again. */
export interface Refusal {
  retryAfterSeconds: number;
}

const seconds = (ms: number) => ms / 1000;

/** How often counts that have run out are deleted. */
const SWEEP_EVERY_MS = 10 * 60_000;

/**
 * Limits the evaluation of passwords. Each try is counted *before* its password is checked, in one atomic
 * statement per counter, so however many requests arrive at once, no more than the limits are evaluated. The
 * per-address count is a window; the per-account count is per address too, so a stranger guessing never locks
 * out the owner, who signs in from their own address; past the free failures each try of the pair waits twice
 * as long as the last, up to `longestWaitMs`. Times are the clock's, not the transaction's: a statement that
 * waited for another's row lock compares against the moment it runs, so waiting never costs it its turn.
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
    const { perAddress, addressWindowMs, freePerPair, longestWaitMs, pairMemoryMs } = this.limits;
    const [byAddress] = await this.db.query<{ failures: number; retry: number }>(
      `INSERT INTO sign_in_attempts AS a (scope, key, failures, counted_since, next_at)
       VALUES ('address', $1, 1, clock_timestamp(), clock_timestamp())
       ON CONFLICT (scope, key) DO UPDATE SET
         failures = CASE WHEN a.counted_since <= clock_timestamp() - make_interval(secs => $2) THEN 1 ELSE a.failures + 1 END,
         counted_since = CASE WHEN a.counted_since <= clock_timestamp() - make_interval(secs => $2) THEN clock_timestamp()
                              ELSE a.counted_since END
       RETURNING failures,
                 ceil(extract(epoch FROM counted_since + make_interval(secs => $2) - clock_timestamp()))::int AS retry`,
      [address, seconds(addressWindowMs)],
    );
    if (!byAddress || byAddress.failures > perAddress) {
      await this.takeBack("address", address);
      return { retryAfterSeconds: Math.max(1, byAddress?.retry ?? 1) };
    }
    const pair = `${email}\n${address}`;
    // The wait after n failures: none for the free ones, then 1 s, 2 s, 4 s… up to the longest.
    const [byPair] = await this.db.query<{ failures: number }>(
      `INSERT INTO sign_in_attempts AS a (scope, key, failures, counted_since, next_at)
       VALUES ('pair', $1, 1, clock_timestamp(), clock_timestamp())
       ON CONFLICT (scope, key) DO UPDATE SET
         failures = CASE WHEN a.counted_since <= clock_timestamp() - make_interval(secs => $4) THEN 1 ELSE a.failures + 1 END,
         counted_since = clock_timestamp(),
         next_at = clock_timestamp() + make_interval(secs => CASE
           WHEN a.counted_since <= clock_timestamp() - make_interval(secs => $4) OR a.failures + 1 <= $2 THEN 0
           ELSE least($3, power(2, a.failures + 1 - $2 - 1)) END)
       WHERE a.next_at <= clock_timestamp() OR a.counted_since <= clock_timestamp() - make_interval(secs => $4)
       RETURNING failures`,
      [pair, freePerPair, seconds(longestWaitMs), seconds(pairMemoryMs)],
    );
    if (!byPair) {
      await this.takeBack("address", address);
      const [waiting] = await this.db.query<{ retry: number }>(
        "SELECT ceil(extract(epoch FROM next_at - clock_timestamp()))::int AS retry FROM sign_in_attempts WHERE scope = 'pair' AND key = $1",
        [pair],
      );
      return { retryAfterSeconds: Math.max(1, waiting?.retry ?? 1) };
    }
    return {
      succeeded: async () => {
        await this.takeBack("address", address);
        await this.db.query("DELETE FROM sign_in_attempts WHERE scope = 'pair' AND key = $1", [pair]);
      },
    };
  }

  /** Counts that have run out are of no use; called now and then so the table stays small. */
  async forgetOld(): Promise<void> {
    const { addressWindowMs, pairMemoryMs } = this.limits;
    await this.db.query(
      `DELETE FROM sign_in_attempts
       WHERE counted_since <= clock_timestamp() - make_interval(secs => CASE scope WHEN 'address' THEN $1 ELSE $2 END)
         AND next_at <= clock_timestamp()`,
      [seconds(addressWindowMs), seconds(pairMemoryMs)],
    );
  }

  private async takeBack(scope: "address", key: string): Promise<void> {
    await this.db.query(
      "UPDATE sign_in_attempts SET failures = greatest(failures - 1, 0) WHERE scope = $1 AND key = $2",
      [scope, key],
    );
  }
}

export const isRefusal = (outcome: Reservation | Refusal): outcome is Refusal =>
  "retryAfterSeconds" in outcome;
