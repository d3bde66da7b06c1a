import { formatDate, parseTimestamp } from "./dates.ts";
import { formatNumber } from "./numbers.ts";

/** The inbox's own address: where a notification without a usable destination leads. */
export const INBOX_PATH = "/notifications";

export const NOTIFICATION_TYPES = [
  "assignment",
  "exercise",
  "grade",
  "payment",
  "class_change",
  "enrollment",
  "general",
] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

/** The screen a notification of each type opens when it names no destination of its own. */
const TYPE_ROUTES: Partial<Record<NotificationType, string>> = {
  assignment: "/homework",
  grade: "/term-report",
  enrollment: "/classes",
};

export function isNotificationType(value: unknown): value is NotificationType {
  return NOTIFICATION_TYPES.some((type) => type === value);
}

/** A stored type as one of the known ones; anything else (and nothing) is `general`. */
export function notificationType(value: unknown): NotificationType {
  return isNotificationType(value) ? value : "general";
}

/** A path inside the app: it starts with "/" but not "//", so it can never lead to another site. */
function isInAppPath(value: unknown): value is string {
  return typeof value === "string" && value.startsWith("/") && !value.startsWith("//");
}

/**
 * An address the school may give a new notification: an in-app path that also stays one when a browser
 * resolves it against the app's origin, where a backslash counts as a slash ("/\site" is another site)
 * and tabs and line breaks are dropped.
 */
export function isSafeAppPath(value: unknown): value is string {
  return isInAppPath(value) && !/[\\\s\p{Cc}]/u.test(value);
}

/**
 * The open-target rule: an in-app path stands, anything else becomes the inbox — a stored path a browser
 * would take to another site too (a backslash or a tab after the first slash).
 */
export function openTarget(value: unknown): string {
  return isSafeAppPath(value) ? value : INBOX_PATH;
}

/** Where the card's "مشاهده" leads: its own path, else its type's screen; null when it leads nowhere. */
export function notificationDestination(actionUrl: string, type: unknown): string | null {
  if (actionUrl !== INBOX_PATH) return actionUrl;
  return TYPE_ROUTES[notificationType(type)] ?? null;
}

/** The address a push message opens: the destination, or the inbox itself when there is none. */
export function pushTarget(actionUrl: unknown, type: unknown): string {
  return notificationDestination(openTarget(actionUrl), type) ?? INBOX_PATH;
}

const MINUTE_MS = 60_000;

/** "همین حالا", minutes, hours or days ago, and past 30 days the date. */
export function relativeTimeText(createdAt: string, now: Date): string {
  const instant = parseTimestamp(createdAt);
  if (!instant) return formatDate(createdAt);
  const minutes = Math.floor((now.getTime() - instant.getTime()) / MINUTE_MS);
  if (minutes < 1) return "همین حالا";
  if (minutes < 60) return `${formatNumber(minutes)} دقیقه پیش`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${formatNumber(hours)} ساعت پیش`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${formatNumber(days)} روز پیش`;
  return formatDate(createdAt);
}
