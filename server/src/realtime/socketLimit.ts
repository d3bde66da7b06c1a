import { randomUUID } from "node:crypto";
import type { Database } from "../db/database.ts";

/** The change-feed sockets one account may hold at once, over every copy of the service. */
export const FEED_SOCKETS_PER_ACCOUNT = 5;
/** The channel a copy is told on that one of its sockets was replaced. */
const REPLACED_CHANNEL = "feed_socket_replaced";
/** How often a copy renews its sockets' rows; one not renewed for three times this is of a copy that is gone. */
const RENEW_MS = 30_000;
const GONE_SECONDS = (3 * RENEW_MS) / 1000;

/**
 * Counts the change feed's sockets per account in the database, so every copy of the service sees all of
 * them. A new socket past the limit replaces the account's oldest: its row goes, and the copy that holds
 * it hears so when the opening commits, and closes it.
 */
export class FeedSockets {
  /** This copy's open sockets, by id: what to do when one is replaced. */
  private readonly local = new Map<string, () => void>();
  private stopListening: (() => Promise<void>) | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Database,
    private readonly limit = FEED_SOCKETS_PER_ACCOUNT,
  ) {}

  async start(): Promise<void> {
    this.stopListening = await this.db.listen(REPLACED_CHANNEL, (id) => this.replaced(id));
    this.timer = setInterval(() => {
      this.renew().catch(() => undefined);
    }, RENEW_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.stopListening?.();
    const ids = [...this.local.keys()];
    this.local.clear();
    if (ids.length > 0) await this.db.query("DELETE FROM feed_sockets WHERE id = ANY($1::uuid[])", [ids]);
  }

  /** Counts a new socket of the account; `onReplaced` runs when a newer one takes its place. Returns its id. */
  async open(accountId: string, onReplaced: () => void): Promise<string> {
    const id = randomUUID();
    this.local.set(id, onReplaced);
    await this.db.transaction(async (tx) => {
      // One opening of the account at a time, on any copy: two cannot both count the same oldest.
      await tx.query("SELECT pg_advisory_xact_lock(7346002, hashtext($1))", [accountId]);
      await tx.query("INSERT INTO feed_sockets (id, account_id) VALUES ($1, $2)", [id, accountId]);
      await tx.query(
        `WITH gone AS (
           DELETE FROM feed_sockets WHERE id IN (
             SELECT id FROM feed_sockets
             WHERE account_id = $1 AND seen_at > clock_timestamp() - make_interval(secs => $3)
             ORDER BY opened_at DESC, id DESC OFFSET $2)
           OR (account_id = $1 AND seen_at <= clock_timestamp() - make_interval(secs => $3))
           RETURNING id)
         SELECT pg_notify($4, id::text) FROM gone`,
        [accountId, this.limit, GONE_SECONDS, REPLACED_CHANNEL],
      );
    });
    return id;
  }

  /** The socket closed on its own (or was replaced): its row goes. */
  async close(id: string): Promise<void> {
    this.local.delete(id);
    await this.db.query("DELETE FROM feed_sockets WHERE id = $1", [id]);
  }

  private replaced(id: string): void {
    const onReplaced = this.local.get(id);
    if (!onReplaced) return;
    this.local.delete(id);
    onReplaced();
  }

  /** Renews this copy's rows, and forgets those of copies that are gone. */
  private async renew(): Promise<void> {
    const ids = [...this.local.keys()];
    if (ids.length > 0)
      await this.db.query("UPDATE feed_sockets SET seen_at = clock_timestamp() WHERE id = ANY($1::uuid[])", [
        ids,
      ]);
    await this.db.query(
      "DELETE FROM feed_sockets WHERE seen_at <= clock_timestamp() - make_interval(secs => $1)",
      [GONE_SECONDS],
    );
  }
}
