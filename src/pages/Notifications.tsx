/*
 * Shows the signed-in student's notifications and, as a side effect of being opened, has the
 * unread ones marked read. The query supplies the rows, the unread count is derived from them on
 * each render, and an effect on that count sends the mutation. Until data arrives a loading line
 * stands in for the list, and an empty result gets its own message.
 */
import { BellOff } from "lucide-react";
import { useEffect } from "react";
import { useStudent } from "../app/student.tsx";
import { useMarkAllNotificationsRead } from "../data/markNotificationsRead.ts";
import { useNotifications } from "../data/notifications.ts";
import { BottomNav } from "../elements/BottomNav.tsx";
import { NotificationPermissionPrompt } from "../elements/NotificationPermissionPrompt.tsx";
import { PageHeader } from "../elements/PageHeader.tsx";
import { NotificationCard } from "./notifications/NotificationCard.tsx";

/** The inbox, newest first; opening it marks everything read. */
export default function Notifications() {
  const { id } = useStudent();
  const notifications = useNotifications(id);
  const markAllRead = useMarkAllNotificationsRead();
  const items = notifications.data;
  // Counts as 0 while the rows are still loading, so the effect below stays idle until there is
  // something to mark.
  const unread = items?.filter((item) => !item.isRead).length ?? 0;
  const { mutate } = markAllRead;

  // Once per change of the unread count; the cards keep their look until the read comes back.
  useEffect(() => {
    // With 3 unread rows this sends one request for the whole inbox; when the count drops to 0 the
    // effect runs again and does nothing.
    if (unread > 0) mutate(id);
  }, [unread, id, mutate]);

  // One clock reading per render, so the cards all measure their age from the same moment.
  const now = new Date();
  return (
    <div className="min-h-dvh pb-nav">
      <PageHeader title="اعلان‌ها" back="/" />
      <main className="mx-auto max-w-xl space-y-4 px-4 pt-4">
        <NotificationPermissionPrompt userId={id} />
        {!items ? (
          <p className="py-10 text-center text-muted-foreground">درحال بارگذاری...</p>
        ) : items.length === 0 ? (
          <div className="flex flex-col items-center gap-2 py-12 text-center">
            <BellOff aria-hidden className="size-12 text-muted-foreground" />
            <h2 className="text-lg font-bold">اعلانی نداری</h2>
            <p className="text-sm text-muted-foreground">
              اعلان‌های تکلیف، کارنامه و اطلاعیه‌ها اینجا نمایش داده می‌شوند
            </p>
          </div>
        ) : (
          <ul aria-label="اعلان‌ها" className="space-y-3">
            {items.map((item) => (
              <NotificationCard key={item.id} item={item} now={now} />
            ))}
          </ul>
        )}
      </main>
      <BottomNav />
    </div>
  );
}
