import type { Transaction } from "../db/database.ts";
import type { PushPlatform } from "./channel.ts";

/** The devices an account may register for push; a new one beyond them pushes out the one used least lately. */
export const MAX_PUSH_DEVICES = 10;

/**
 * Queues a notification for each of its owner's devices on the given platforms, inside the transaction
 * that inserts the row: the messages exist exactly when the row does; to the newest devices only, however
 * many an account registered before their number was bounded. Returns how many were queued.
 */
export async function queuePush(
  tx: Transaction,
  notificationId: string,
  userId: string,
  platforms: readonly PushPlatform[],
): Promise<number> {
  if (platforms.length === 0) return 0;
  const queued = await tx.query(
    `INSERT INTO push_deliveries (notification_id, push_token_id)
     SELECT $1, id FROM (
       SELECT id FROM push_tokens WHERE user_id = $2 AND platform = ANY($3::text[])
       ORDER BY updated_at DESC, id LIMIT $4
     ) newest
     ON CONFLICT DO NOTHING RETURNING id`,
    [notificationId, userId, platforms, MAX_PUSH_DEVICES],
  );
  return queued.length;
}
