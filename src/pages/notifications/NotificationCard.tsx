import {
  CalendarClock,
  ChartColumn,
  Clock,
  CreditCard,
  Dumbbell,
  GraduationCap,
  type LucideIcon,
  Megaphone,
  NotebookPen,
} from "lucide-react";
import { useNavigate } from "react-router";
import type { NotificationItem } from "../../data/notifications.ts";
import { Badge } from "../../elements/Badge.tsx";
import { buttonClass } from "../../elements/buttonStyles.ts";
import {
  type NotificationType,
  notificationDestination,
  notificationType,
  relativeTimeText,
} from "../../rules/notifications.ts";

const LOOKS: Record<NotificationType, { icon: LucideIcon; tile: string }> = {
  assignment: { icon: NotebookPen, tile: "bg-primary-soft text-primary" },
  exercise: { icon: Dumbbell, tile: "bg-xp-soft text-xp" },
  grade: { icon: ChartColumn, tile: "bg-success-soft text-success" },
  payment: { icon: CreditCard, tile: "bg-warning-soft text-warning" },
  class_change: { icon: CalendarClock, tile: "bg-info-soft text-info" },
  enrollment: { icon: GraduationCap, tile: "bg-info-soft text-info" },
  general: { icon: Megaphone, tile: "bg-streak-soft text-streak" },
};

/**
 * A read card is dimmed by its colours, not by opacity: the muted ground and text keep every line above
 * 4.5:1 in both themes, where a see-through card fell below it.
 */
const READ = {
  card: "border-transparent bg-muted",
  tile: "bg-card text-muted-foreground",
  title: "text-muted-foreground",
};
const UNREAD = { card: "border-border bg-card", tile: "", title: "" };

/** One notification: its type's icon, the text, when it came, and the way to its screen. */
export function NotificationCard({ item, now }: { item: NotificationItem; now: Date }) {
  const navigate = useNavigate();
  const type = notificationType(item.type);
  const { icon: Icon, tile } = LOOKS[type];
  const destination = notificationDestination(item.actionUrl, item.type);
  const look = item.isRead ? READ : UNREAD;
  return (
    <li data-type={type} data-read={item.isRead} className={`flex gap-3 rounded-2xl border p-4 ${look.card}`}>
      <span
        aria-hidden
        className={`flex size-10 shrink-0 items-center justify-center rounded-xl ${look.tile || tile}`}
      >
        <Icon className="size-5" />
      </span>
      <div className="min-w-0 flex-1 space-y-1.5">
        <div className="flex items-start justify-between gap-2">
          <h2 dir="auto" className={`min-w-0 font-bold break-words ${look.title}`}>
            {item.title}
          </h2>
          {item.isRead ? null : <Badge variant="default">جدید</Badge>}
        </div>
        {item.body ? (
          <p dir="auto" className="text-sm break-words whitespace-pre-line text-muted-foreground">
            {item.body}
          </p>
        ) : null}
        <div className="flex items-center justify-between gap-2">
          <span className="flex items-center gap-1 text-xs text-muted-foreground">
            <Clock aria-hidden className="size-3.5" />
            {relativeTimeText(item.createdAt, now)}
          </span>
          {destination ? (
            <button
              type="button"
              onClick={() => navigate(destination)}
              className={buttonClass(item.isRead ? "outline" : "secondary", "h-8 px-3 text-xs")}
            >
              مشاهده
            </button>
          ) : null}
        </div>
      </div>
    </li>
  );
}
