import { pushTarget } from "../../../src/rules/notifications.ts";
import type { Database } from "../db/database.ts";
import { WakeableWork } from "../lifecycle/wakeable.ts";
import type { PushChannels, PushPayload, PushPlatform, SendOutcome } from "./channel.ts";

/** Where the sender says what happened to a message; never the token or the payload. */
export interface PushLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface PushSenderOptions {
  db: Database;
  channels: PushChannels;
  log: PushLog;
  /** How often due retries are looked for; new messages wake the sender at once. */
  pollMs?: number;
  /** Pauses before each retry, in order; past the last one a message is given up. */
  retryDelaysMs?: readonly number[];
}

const BATCH = 50;
const DEFAULT_POLL_MS = 15_000;
/** 30 s, 2 min, 10 min, 30 min, 2 h: a push service that is down for hours still gets the message. */
const DEFAULT_RETRY_DELAYS_MS = [30_000, 120_000, 600_000, 1_800_000, 7_200_000];
/** A claimed message is free again after this, should its process stop mid-send. */
const CLAIM_SECONDS = 120;
/** The channel the queue's trigger notifies when messages are queued. */
const QUEUE_CHANNEL = "push_deliveries";

type Due = {
  id: string;
  attempts: number;
  notification_id: string;
  title: string;
  body: string | null;
  type: string | null;
  action_url: string | null;
  token_id: string;
  token: string;
  platform: PushPlatform;
  unread: number;
};

/** A notification row as its push message: the row's id, its open target and the owner's unread count. */
function payloadOf(
  row: Pick<Due, "notification_id" | "title" | "body" | "type" | "action_url" | "unread">,
): PushPayload {
  return {
    title: row.title,
    body: row.body ?? "",
    id: row.notification_id,
    url: pushTarget(row.action_url, row.type),
    badgeCount: row.unread,
  };
}

/**
 * Sends queued push messages after their notification commits: woken by the queue's NOTIFY, and on a
 * timer for retries. Several processes may run one each; a message is claimed by one at a time. A
 * failure never reaches the writer of the notification: it is logged and retried, and a device its
 * push service no longer knows is forgotten.
 */
export class PushSender {
  private readonly pollMs: number;
  private readonly retryDelaysMs: readonly number[];
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopListening: (() => Promise<void>) | undefined;
  private readonly sending = new WakeableWork(
    () => this.drain(),
    (error) => this.options.log.warn(`push queue: ${describe(error)}`),
  );

  constructor(private readonly options: PushSenderOptions) {
    this.pollMs = options.pollMs ?? DEFAULT_POLL_MS;
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  }

  async start(): Promise<void> {
    // Listening again after a lost connection, it looks for what was queued meanwhile.
    this.stopListening = await this.options.db.listen(
      QUEUE_CHANNEL,
      () => this.wake(),
      () => this.wake(),
    );
    this.timer = setInterval(() => this.wake(), this.pollMs);
    this.timer.unref?.();
    this.wake();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.stopListening?.();
    await this.sending.settled();
  }

  /** Sends what is due; a wake during a run makes the run go round once more. */
  wake(): void {
    this.sending.wake();
  }

  /** Sends every message that is due now, batch by batch; resolves when none is left. */
  async drain(): Promise<void> {
    for (;;) {
      const due = await this.claim();
      if (due.length === 0) return;
      await Promise.all(due.map((message) => this.deliver(message)));
    }
  }

  private claim(): Promise<Due[]> {
    return this.options.db.query<Due>(
      `WITH claimed AS (
         UPDATE push_deliveries SET attempts = attempts + 1,
                next_attempt_at = now() + make_interval(secs => $2)
          WHERE id IN (SELECT id FROM push_deliveries WHERE next_attempt_at <= now()
                        ORDER BY next_attempt_at LIMIT $1 FOR UPDATE SKIP LOCKED)
          RETURNING id, attempts, notification_id, push_token_id)
       SELECT c.id, c.attempts, n.id AS notification_id, n.title, n.body, n.type, n.action_url,
              t.id AS token_id, t.token, t.platform,
              (SELECT count(*)::int FROM notifications u WHERE u.user_id = n.user_id AND NOT u.is_read) AS unread
         FROM claimed c
         JOIN notifications n ON n.id = c.notification_id
         JOIN push_tokens t ON t.id = c.push_token_id`,
      [BATCH, CLAIM_SECONDS],
    );
  }

  private async deliver(message: Due): Promise<void> {
    const channel = this.options.channels[message.platform];
    const outcome: SendOutcome = channel
      ? await channel.send(message.token, payloadOf(message)).catch((error: unknown) => ({
          kind: "retry" as const,
          reason: describe(error),
        }))
      : { kind: "refused", reason: `no push channel for ${message.platform}` };
    const { db, log } = this.options;
    const what = `push ${message.notification_id} to device ${message.token_id}`;
    switch (outcome.kind) {
      case "sent":
        await db.query("DELETE FROM push_deliveries WHERE id = $1", [message.id]);
        return;
      case "gone":
        // Its queued messages go with it.
        await db.query("DELETE FROM push_tokens WHERE id = $1", [message.token_id]);
        log.info(`${what}: device forgotten, ${outcome.reason}`);
        return;
      case "refused":
        await db.query("DELETE FROM push_deliveries WHERE id = $1", [message.id]);
        log.warn(`${what}: not sent, ${outcome.reason}`);
        return;
      case "retry": {
        const delay = this.retryDelaysMs[message.attempts - 1];
        if (delay === undefined) {
          await db.query("DELETE FROM push_deliveries WHERE id = $1", [message.id]);
          log.warn(`${what}: given up after ${message.attempts} attempts, ${outcome.reason}`);
          return;
        }
        await db.query(
          `UPDATE push_deliveries SET next_attempt_at = now() + make_interval(secs => $2), last_error = $3
            WHERE id = $1`,
          [message.id, delay / 1000, outcome.reason],
        );
        log.warn(
          `${what}: attempt ${message.attempts} failed, ${outcome.reason}; retried in ${delay / 1000} s`,
        );
      }
    }
  }
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));
