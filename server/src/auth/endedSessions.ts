import type { Database } from "../db/database.ts";
import { ACCESS_TOKEN_SECONDS } from "./tokens.ts";

/** How often the ended sessions are read again: a session ended on any copy is refused here within this. */
const REFRESH_MS = 500;
/**
 * How far back each reading looks past the previous one: a session's end is stamped when its statement
 * runs, and its transaction may commit a little later than a reading that started after the stamp.
 */
const OVERLAP_SECONDS = 30;
/** An ended session is remembered while an access token issued before its end may still be valid. */
const REMEMBER_SECONDS = ACCESS_TOKEN_SECONDS + 120;
/** Recorded ends are kept as long as a refresh token lives, so a late rotation still finds its session ended. */
const KEEP_RECORDS_DAYS = 31;
const PRUNE_EVERY_MS = 10 * 60_000;

/**
 * This process's copy of the sessions ended recently, on any copy of the service: one indexed read every
 * half second keeps it current, and an access token's check is a look-up in memory.
 */
export class EndedSessions {
  /** Session id → when it ended, in milliseconds of the database's clock. */
  private readonly ended = new Map<string, number>();
  /** The database's clock at the last reading, in milliseconds; null before the first. */
  private readSince: number | null = null;
  private timer: NodeJS.Timeout | undefined;
  private reading: Promise<void> = Promise.resolve();
  private lastPrune = 0;
  /** Who wants to hear when a session ends: the change feed's sockets. */
  private readonly watchers = new Map<string, Set<() => void>>();

  constructor(private readonly db: Database) {}

  /** Reads what has ended and keeps reading until `stop`. */
  async start(): Promise<void> {
    await this.refresh();
    this.timer = setInterval(() => {
      this.refresh().catch(() => undefined);
    }, REFRESH_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.reading.catch(() => undefined);
  }

  has(session: string): boolean {
    return this.ended.has(session);
  }

  /** Calls `onEnd` once when the session ends (at once when it has); returns a function that stops watching. */
  watch(session: string, onEnd: () => void): () => void {
    if (this.ended.has(session)) {
      onEnd();
      return () => undefined;
    }
    const watchers = this.watchers.get(session) ?? new Set();
    this.watchers.set(session, watchers);
    watchers.add(onEnd);
    return () => {
      watchers.delete(onEnd);
      if (watchers.size === 0) this.watchers.delete(session);
    };
  }

  /** One reading, after the one under way: what ended since the last, less the overlap. */
  refresh(): Promise<void> {
    this.reading = this.reading.catch(() => undefined).then(() => this.read());
    return this.reading;
  }

  private async read(): Promise<void> {
    const rows = await this.db.query<{ session_id: string | null; ended_ms: number | null; now_ms: number }>(
      `SELECT e.session_id::text, (extract(epoch FROM e.ended_at) * 1000)::float8 AS ended_ms, c.now_ms
       FROM (SELECT (extract(epoch FROM clock_timestamp()) * 1000)::float8 AS now_ms) c
       LEFT JOIN ended_sessions e
         ON e.ended_at > to_timestamp(coalesce($1::float8 / 1000 - $2, c.now_ms / 1000 - $3))`,
      [this.readSince, OVERLAP_SECONDS, REMEMBER_SECONDS],
    );
    const now = rows[0]?.now_ms;
    if (now === undefined) return;
    for (const { session_id: session, ended_ms: endedMs } of rows) {
      if (!session || endedMs === null) continue;
      this.ended.set(session, endedMs);
      const watchers = this.watchers.get(session);
      this.watchers.delete(session);
      for (const onEnd of watchers ?? []) onEnd();
    }
    this.readSince = now;
    const forgetBefore = now - REMEMBER_SECONDS * 1000;
    for (const [session, endedMs] of this.ended) if (endedMs < forgetBefore) this.ended.delete(session);
    if (Date.now() - this.lastPrune > PRUNE_EVERY_MS) {
      this.lastPrune = Date.now();
      await this.db.query("DELETE FROM ended_sessions WHERE ended_at < now() - make_interval(days => $1)", [
        KEEP_RECORDS_DAYS,
      ]);
    }
  }
}
