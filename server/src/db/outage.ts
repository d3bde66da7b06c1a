/**
 * Failures that are the database's or the disk's rather than the request's: a connection lost or refused
 * (the database restarting, an administrator's command) and a disk with no room left.
 */

const errorCode = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/** The database's codes of a lost or refused connection: class 08, and shutdown or restart (57P01–57P03). */
const LOST_CONNECTION_CODES = /^(08...|57P0[1-3])$/;
/** The operating system's codes of a connection that could not be made or was cut. */
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
]);
/** The driver's own words when the connection ends under it or a new one takes too long. */
const DRIVER_WORDS = /Connection terminated|not queryable|timeout exceeded when trying to connect/i;

/** The database could not be reached; `retryAfterSeconds` is when asking again makes sense. */
export class DatabaseUnavailable extends Error {
  constructor(
    readonly retryAfterSeconds: number,
    cause?: unknown,
  ) {
    super("the database cannot be reached", cause === undefined ? undefined : { cause });
  }
}

export function isConnectionLoss(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  const code = errorCode(error);
  if (typeof code === "string" && (LOST_CONNECTION_CODES.test(code) || NETWORK_CODES.has(code))) return true;
  return error instanceof Error && DRIVER_WORDS.test(error.message);
}

/** No room left: the file system's ENOSPC or a quota (EDQUOT), or the database's disk_full (53100). */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 4; depth++) {
    const code = errorCode(cause);
    if (code === "ENOSPC" || code === "EDQUOT" || code === "53100") return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

/**
 * Doubling pauses between attempts to reach something that is down, from `firstMs` up to `maxMs`; a success
 * starts again from the first.
 */
export class Backoff {
  private nextMs: number;

  constructor(
    private readonly firstMs = 250,
    private readonly maxMs = 5_000,
  ) {
    this.nextMs = firstMs;
  }

  /** The pause before the next attempt, doubling the one after. */
  next(): number {
    const pause = this.nextMs;
    this.nextMs = Math.min(this.maxMs, this.nextMs * 2);
    return pause;
  }

  reset(): void {
    this.nextMs = this.firstMs;
  }
}

/**
 * Holds requests back from a database that could not be reached: after a failed attempt to connect, new
 * connections fail at once with `DatabaseUnavailable` until the backoff's pause has passed, and the first
 * attempt after it tries the database again. Requests never pile up on a database that is down. A connection
 * lost once made fails only the work on it: the gate is for making new ones.
 */
export class ConnectionGate {
  private retryAt = 0;

  constructor(private readonly backoff = new Backoff()) {}

  async connect<T>(open: () => Promise<T>): Promise<T> {
    const wait = this.retryAt - Date.now();
    if (wait > 0) throw new DatabaseUnavailable(Math.ceil(wait / 1000));
    try {
      const connection = await open();
      this.backoff.reset();
      return connection;
    } catch (error) {
      if (!isConnectionLoss(error)) throw error;
      const pause = this.backoff.next();
      this.retryAt = Date.now() + pause;
      throw new DatabaseUnavailable(Math.max(1, Math.ceil(pause / 1000)), error);
    }
  }
}
