import type { Transaction } from "../db/database.ts";
import type { PushPlatform } from "./channel.ts";

/** The devices an account may register for push; a new one beyond them pushes out the one used least lately. */
export const MAX_PUSH_DEVICES = 10;

/**
 * Queues each of the given notifications for its owner's devices on the given platforms, inside the
 * transaction that inserts the rows: the messages exist exactly when the rows do; to the newest devices
 * only, however many an account registered before their number was bounded. Returns how many were queued.
 */
export async function queuePush(
  tx: Transaction,
  notificationIds: readonly string[],
  platforms: readonly PushPlatform[],
): Promise<number> {
  if (platforms.length === 0 || notificationIds.length === 0) return 0;
  const [queued] = await tx.query<{ n: number }>(
    `WITH queued AS (
       INSERT INTO push_deliveries (notification_id, push_token_id)
       SELECT n.id, newest.id FROM notifications n
       CROSS JOIN LATERAL (
         SELECT id FROM push_tokens WHERE user_id = n.user_id AND platform = ANY($2::text[])
         ORDER BY updated_at DESC, id LIMIT $3
       ) newest
       WHERE n.id = ANY($1::uuid[])
       ON CONFLICT DO NOTHING RETURNING 1
     )
     SELECT count(*)::int AS n FROM queued`,
    [notificationIds, platforms, MAX_PUSH_DEVICES],
  );
  return queued?.n ?? 0;
}
