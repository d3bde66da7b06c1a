import { queryOptions, skipToken, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { backend, type Channel } from "../backend/index.ts";
import { openTarget } from "../rules/notifications.ts";

export interface NotificationItem {
  id: string;
  title: string;
  body: string;
  type: string;
  /** An in-app path, or the inbox when the row's own address is missing or leads elsewhere. */
  actionUrl: string;
  isRead: boolean;
  createdAt: string;
}

interface NotificationRow {
  id: string;
  title: string;
  body: string | null;
  type: string | null;
  event_type: string | null;
  action_url: string | null;
  is_read: boolean;
  created_at: string;
}

/** The inbox shows the newest hundred, and the Header counts the unread among them. */
const INBOX_LIMIT = 100;
const POLL_MS = 60_000;

export const notificationsKey = (userId: string) => ["notifications", userId] as const;

const toNotificationItem = (row: NotificationRow): NotificationItem => ({
  id: row.id,
  title: row.title,
  body: row.body ?? "",
  type: row.type ?? "general",
  actionUrl: openTarget(row.action_url),
  isRead: row.is_read,
  createdAt: row.created_at,
});

export async function fetchNotifications(userId: string): Promise<NotificationItem[]> {
  const rows = await backend
    .from<NotificationRow>("notifications")
    .select("id,title,body,type,event_type,action_url,is_read,created_at")
    .eq("user_id", userId)
    .order("created_at", { ascending: false })
    .limit(INBOX_LIMIT);
  return rows.map(toNotificationItem);
}

export const notificationsQuery = (userId: string | undefined) =>
  queryOptions({
    queryKey: notificationsKey(userId ?? ""),
    queryFn: userId ? () => fetchNotifications(userId) : skipToken,
    refetchInterval: POLL_MS,
  });

/** One feed channel per user however many screens show the read; it goes with the last of them. */
const watchers = new Map<string, { channel: Channel; count: number }>();

function watchNotifications(userId: string, onChange: () => void): () => void {
  const topic = `student-notifications:${userId}`;
  let watcher = watchers.get(topic);
  if (!watcher) {
    const channel = backend.channel(topic).on("notifications", `user_id=eq.${userId}`, onChange).subscribe();
    watcher = { channel, count: 0 };
    watchers.set(topic, watcher);
  }
  watcher.count += 1;
  const current = watcher;
  return () => {
    current.count -= 1;
    if (current.count > 0) return;
    watchers.delete(topic);
    backend.removeChannel(current.channel);
  };
}

/** The inbox read, kept fresh by the change feed while shown. */
export function useNotifications(userId: string | undefined) {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!userId) return;
    return watchNotifications(userId, () => {
      void queryClient.invalidateQueries({ queryKey: notificationsKey(userId) });
    });
  }, [userId, queryClient]);
  return useQuery(notificationsQuery(userId));
}

/** The unread items among those the read holds: the Header's counter. */
export const useUnreadCount = (userId: string | undefined): number =>
  useNotifications(userId).data?.filter((item) => !item.isRead).length ?? 0;
