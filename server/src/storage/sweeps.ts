import type { Database } from "../db/database.ts";
import { WakeableWork } from "../lifecycle/wakeable.ts";
import type { Storage } from "./storage.ts";

/** The bucket of homework answers, whose files only submission rows name. */
const SUBMISSIONS_BUCKET = "homework-submissions";
/** The channel the queue's trigger notifies when a committed write stops naming files. */
const REMOVALS_CHANNEL = "storage_removals";
const BATCH = 100;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Every path a submission row names (one pass over the rows, hashed): such a file is never removed. */
const NAMED_PATHS = "SELECT unnest(submission_file_paths(s)) FROM homework_submissions s";

export interface SweepLog {
  info(message: string): void;
  warn(message: string): void;
}

/**
 * Removes stored files that nothing names any more: at once, those a committed write stopped naming (a
 * replaced or removed homework submission, queued by its trigger); and at the start and once a day, every
 * file of the homework bucket older than a day that no submission names (an attempt whose row was never
 * written, or a removal cut short). A day leaves any upload in progress its time to be named. Several processes may run
 * one each: each queued file is claimed by one.
 */
export class StorageSweeper {
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopListening: (() => Promise<void>) | undefined;
  private sweeping: Promise<unknown> = Promise.resolve();
  private readonly removals = new WakeableWork(
    () => this.removeQueued(),
    (error) => this.log.warn(`storage removals: ${describe(error)}`),
  );

  constructor(
    private readonly db: Database,
    private readonly storage: Storage,
    private readonly log: SweepLog,
    private readonly dailyMs = DAY_MS,
  ) {}

  async start(): Promise<void> {
    this.stopListening = await this.db.listen(
      REMOVALS_CHANNEL,
      () => this.wake(),
      () => this.wake(),
    );
    const sweep = () => {
      this.sweeping = this.sweepUnnamed().catch((error: unknown) =>
        this.log.warn(`storage sweep: ${describe(error)}`),
      );
    };
    // Once at the start too: a server restarted more often than daily would otherwise never sweep.
    this.timer = setInterval(sweep, this.dailyMs);
    this.timer.unref();
    this.wake();
    sweep();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.stopListening?.();
    await this.removals.settled();
    await this.sweeping;
  }

  /** Removes what is queued; a wake during a run makes the run go round once more. */
  wake(): void {
    this.removals.wake();
  }

  /** Removes every queued file that no row names again meanwhile; resolves to how many were removed. */
  async removeQueued(): Promise<number> {
    let removed = 0;
    for (;;) {
      const claimed = await this.db.query<{ bucket: string; path: string; named: boolean }>(
        `WITH claimed AS (
           DELETE FROM storage_removals WHERE id IN (
             SELECT id FROM storage_removals ORDER BY id LIMIT $1 FOR UPDATE SKIP LOCKED)
           RETURNING bucket, path)
         SELECT bucket, path, path IN (${NAMED_PATHS}) AS named FROM claimed`,
        [BATCH],
      );
      if (claimed.length === 0) {
        if (removed > 0) this.log.info(`storage: ${removed} files no submission names any more removed`);
        return removed;
      }
      for (const bucket of new Set(claimed.map((row) => row.bucket))) {
        const paths = claimed.filter((row) => row.bucket === bucket && !row.named).map((row) => row.path);
        removed += (await this.storage.remove(bucket, paths)).length;
      }
    }
  }

  /** Removes the homework bucket's files older than `olderThanMs` that no submission names, and logs the count. */
  async sweepUnnamed(olderThanMs = DAY_MS): Promise<number> {
    const unnamed = await this.db.query<{ path: string }>(
      `SELECT path FROM storage_objects
        WHERE bucket = $1 AND created_at < now() - make_interval(secs => $2) AND path NOT IN (${NAMED_PATHS})`,
      [SUBMISSIONS_BUCKET, olderThanMs / 1000],
    );
    let removed = 0;
    for (let i = 0; i < unnamed.length; i += BATCH) {
      const paths = unnamed.slice(i, i + BATCH).map((row) => row.path);
      removed += (await this.storage.remove(SUBMISSIONS_BUCKET, paths)).length;
    }
    this.log.info(`storage sweep: ${removed} unnamed homework files removed`);
    return removed;
  }
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));
