import {
  isNotificationType,
  isSafeAppPath,
  NOTIFICATION_TYPES,
  type NotificationType,
} from "../../../src/rules/notifications.ts";
import type { Database } from "../db/database.ts";
import { badRequest, HttpError } from "../http/errors.ts";
import { QUEUED_PLATFORMS } from "../push/channel.ts";
import { queuePush } from "../push/queue.ts";

export interface Notice {
  title: string;
  body?: string | null | undefined;
  /** One of the app's notification types; `general` when absent. */
  type?: string | undefined;
  /** Where a tap leads: a path in the app such as `/homework`. */
  url?: string | null | undefined;
}

/** A notice as it is stored: trimmed, its type known, its address safe or none. */
export interface CheckedNotice {
  title: string;
  body: string | null;
  type: NotificationType;
  url: string | null;
}

export interface SentNotice {
  /** The students who got the notice in their inbox. */
  reached: number;
  /** The push messages queued for their devices. */
  devices: number;
}

/**
 * Students per statement and per transaction: on the embedded database a batch keeps other requests
 * waiting some 50 ms, and a larger one longer, for little gain in the whole (`npm run bench school-notice`).
 */
export const NOTICE_BATCH_SIZE = 200;

/**
 * A notice that stopped part-way: the batches before the failure were sent and stay sent (their students
 * have them in the inbox), the rest were not. `reached` says how many got it.
 */
export class NoticeInterrupted extends HttpError {
  constructor(
    readonly reached: number,
    readonly audience: number,
    cause: unknown,
  ) {
    super(500, "notice_interrupted", `the notice reached ${reached} of ${audience} students`, cause);
  }
}

/** Refuses an empty title, a type the app does not know and an address that is not a path in the app. */
export function checkNotice(input: Notice): CheckedNotice {
  const title = input.title.trim();
  if (!title) throw badRequest("the title is empty", "invalid_title");
  const type = input.type?.trim() || "general";
  if (!isNotificationType(type))
    throw badRequest(`type ${type} is not one of ${NOTIFICATION_TYPES.join(", ")}`, "invalid_type");
  const url = input.url?.trim() || null;
  if (url !== null && !isSafeAppPath(url))
    throw badRequest("the address must be a path in the app, such as /homework", "invalid_url");
  return { title, body: input.body?.trim() || null, type, url };
}

/**
 * Sends a notice to students: a row in each one's inbox (the change feed tells an open app at once) and
 * a push message queued for each of their devices, each student once however often listed. Students go
 * a batch at a time, each batch in a transaction of its own (its inbox rows in one statement, their push
 * queue in another): the embedded database has a single connection, and a school-wide notice in one
 * transaction would hold it, and every other request, for the whole sending. A batch commits whole or not
 * at all, so what is counted as reached is exactly what students have; a failure after the first batch
 * stops the sending with `NoticeInterrupted`. A student who no longer exists by their batch is skipped
 * and not counted.
 */
export async function sendNotice(
  db: Database,
  input: Notice,
  studentIds: readonly string[],
  options: {
    batchSize?: number;
    /** The row of `notices` that records this sending: each batch adds its count, the last one closes it. */
    record?: string;
  } = {},
): Promise<SentNotice> {
  const notice = checkNotice(input);
  const students = [...new Set(studentIds)];
  const size = options.batchSize ?? NOTICE_BATCH_SIZE;
  const sent: SentNotice = { reached: 0, devices: 0 };
  for (let start = 0; start < students.length; start += size) {
    const batch = students.slice(start, start + size);
    try {
      const batchSent = await db.transaction(async (tx): Promise<SentNotice> => {
        const rows = await tx.query<{ id: string }>(
          `INSERT INTO notifications (user_id, title, body, type, action_url)
           SELECT p.id, $2, $3, $4, $5 FROM profiles p WHERE p.id = ANY($1::uuid[])
           RETURNING id`,
          [batch, notice.title, notice.body, notice.type, notice.url],
        );
        const ids = rows.map((row) => row.id);
        if (options.record)
          await tx.query(
            `UPDATE notices SET reached = reached + $2, status = CASE WHEN $3 THEN 'sent' ELSE status END
             WHERE id = $1`,
            [options.record, ids.length, start + size >= students.length],
          );
        return { reached: ids.length, devices: await queuePush(tx, ids, QUEUED_PLATFORMS) };
      });
      sent.reached += batchSent.reached;
      sent.devices += batchSent.devices;
    } catch (error) {
      // A database too far gone to take this leaves the record `sending`, its count still true.
      if (options.record)
        await db
          .query("UPDATE notices SET status = 'interrupted' WHERE id = $1", [options.record])
          .catch(() => undefined);
      // Nothing sent yet is a plain failure; after the first batch the caller must learn how far it got.
      if (sent.reached === 0) throw error;
      throw new NoticeInterrupted(sent.reached, students.length, error);
    }
  }
  if (students.length === 0 && options.record)
    await db.query("UPDATE notices SET status = 'sent' WHERE id = $1", [options.record]);
  return sent;
}
