import type { Database } from "../db/database.ts";
import { badRequest } from "../http/errors.ts";
import { QUEUED_PLATFORMS } from "../push/channel.ts";
import { queuePush } from "../push/queue.ts";
import { findStudentId } from "./students.ts";

export interface NewNotification {
  mobile: string;
  title: string;
  body?: string;
  type?: string;
  /** Where a tap leads: a path in the app such as `/homework`. */
  url?: string;
}

/**
 * Puts a notification in the student's inbox, where the change feed tells an open app at once, and
 * queues it as a push message for each of the student's devices. The push sender sends it after the
 * commit; a push service that fails never fails the notification.
 */
export async function notifyStudent(
  db: Database,
  input: NewNotification,
): Promise<{ id: string; userId: string; devices: number }> {
  const title = input.title.trim();
  if (!title) throw badRequest("the title is empty", "invalid_title");
  return db.transaction(async (tx) => {
    const userId = await findStudentId(tx, input.mobile);
    const [row] = await tx.query<{ id: string }>(
      `INSERT INTO notifications (user_id, title, body, type, action_url)
       VALUES ($1, $2, $3, $4, $5) RETURNING id`,
      [userId, title, input.body?.trim() || null, input.type?.trim() || "general", input.url?.trim() || null],
    );
    const id = row?.id ?? "";
    return { id, userId, devices: await queuePush(tx, id, userId, QUEUED_PLATFORMS) };
  });
}
