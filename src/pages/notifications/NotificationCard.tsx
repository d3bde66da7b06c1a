/*
 * Maps a notification to the props of the shared card view, working out its relative time and its
 * destination. The current time comes in as `now` instead of being read here, so a caller can give
 * a whole list the same moment.
 */
import { useNavigate } from "react-router";
import type { NotificationItem } from "../../data/notifications.ts";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { NotificationCardView } from "../../elements/NotificationCardView.tsx";
import { notificationDestination, relativeTimeText } from "../../rules/notifications.ts";

/** One notification: its type's icon, the text, when it came, and the way to its screen. */
export function NotificationCard({ item, now }: { item: NotificationItem; now: Date }) {
  const navigate = useNavigate();
  // Without a destination the card gets no button at all. An unread item's button takes the
  // `secondary` look, a read one's the `outline` look.
  const destination = notificationDestination(item.actionUrl, item.type);
  return (
    <NotificationCardView
      type={item.type}
      title={item.title}
      body={item.body}
      isRead={item.isRead}
      time={relativeTimeText(item.createdAt, now)}
      action={
        destination ? (
          <button
            type="button"
            onClick={() => navigate(destination)}
            className={buttonClass(item.isRead ? "outline" : "secondary", "h-8 px-3 text-xs")}
          >
            مشاهده
          </button>
        ) : null
      }
    />
  );
}
