/*
 * Flips a user's unread notifications to read in one update, then marks that user's cached inbox
 * stale.
 */
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { backend } from "../backend/index.ts";
import { notificationsKey } from "./notifications.ts";

/** Marks every unread notification of the user read; the inbox reads again after. */
export async function markAllNotificationsRead(userId: string): Promise<void> {
  await backend.from("notifications").update({ is_read: true }).eq("user_id", userId).eq("is_read", false);
}

export function useMarkAllNotificationsRead() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationKey: ["markAllNotificationsRead"],
    mutationFn: markAllNotificationsRead,
    // Returning the promise keeps the mutation pending until the inbox on screen has been read
    // again.
    onSuccess: (_result, userId) => queryClient.invalidateQueries({ queryKey: notificationsKey(userId) }),
  });
}
