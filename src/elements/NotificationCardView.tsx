/**
 * A notification as the inbox shows it: its type's icon on a tile tinted in the type's tone, the title, the
 * badge while unread, the text, when it came, and what leads on. The inbox and the office's preview of a
 * notice both draw it with this.
 */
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
import type { ReactNode } from "react";
import { type NotificationType, notificationType } from "../rules/notifications.ts";
import { Badge } from "./Badge.tsx";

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

export function NotificationCardView({
  type: storedType,
  title,
  body,
  isRead,
  time,
  action,
  container: Container = "li",
  heading: Heading = "h2",
}: {
  type: unknown;
  title: string;
  body: string;
  isRead: boolean;
  time: string;
  action?: ReactNode;
  container?: "li" | "div";
  heading?: "h2" | "h3";
}) {
  const type = notificationType(storedType);
  const { icon: Icon, tile } = LOOKS[type];
  const look = isRead ? READ : UNREAD;
  return (
    <Container
      data-type={type}
      data-read={isRead}
      className={`flex gap-3 rounded-2xl border p-4 ${look.card}`}
    >
      <span
        aria-hidden
        className={`flex size-10 shrink-0 items-center justify-center rounded-xl ${look.tile || tile}`}
      >
        <Icon className="size-5" />
      </span>
      <div className="min-w-0 flex-1 space-y-1.5">
        <div className="flex items-start justify-between gap-2">
          <Heading dir="auto" className={`min-w-0 font-bold break-words ${look.title}`}>
            {title}
          </Heading>
          {isRead ? null : <Badge variant="default">جدید</Badge>}
        </div>
        {body ? (
          <p dir="auto" className="text-sm break-words whitespace-pre-line text-muted-foreground">
            {body}
          </p>
        ) : null}
        <div className="flex items-center justify-between gap-2">
          <span className="flex items-center gap-1 text-xs text-muted-foreground">
            <Clock aria-hidden className="size-3.5" />
            {time}
          </span>
          {action}
        </div>
      </div>
    </Container>
  );
}
