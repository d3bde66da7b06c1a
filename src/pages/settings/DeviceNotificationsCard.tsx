/*
 * Turns the push permission state into one explanatory card. Each branch of the switch fills the
 * shared `Card` frame with a tint, an icon and advice, and the default branch alone offers a
 * button, which calls `onEnable`. The component asks for no permission itself: the caller does
 * that and passes back a new `state`, `enabling` or `error`.
 */
import { BellRing, CircleCheck, Smartphone, TriangleAlert } from "lucide-react";
import type { ReactNode } from "react";
import { buttonClass } from "../../elements/buttonStyles.ts";
import type { PushPermission } from "../../platform/push.ts";

interface CardProps {
  state: PushPermission;
  /**
   * Drawn by the default card alone; the other states ignore it, along with `enabling` and
   * `onEnable`.
   */
  error: string;
  enabling: boolean;
  onEnable: () => void;
}

/**
 * The common frame. The title serves as both the visible heading and the section's accessible
 * name, while the icon is hidden from screen readers because it adds nothing to the title.
 */
function Card({
  tint,
  icon,
  title,
  children,
}: {
  tint: string;
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  return (
    <section aria-label={title} data-tint={tint} className={`rounded-2xl border p-4 ${TINTS[tint]}`}>
      <div className="flex gap-3">
        <span aria-hidden className="shrink-0">
          {icon}
        </span>
        <div className="min-w-0 flex-1 space-y-1">
          <h3 className="font-bold">{title}</h3>
          {children}
        </div>
      </div>
    </section>
  );
}

/**
 * Read when a card renders, so standing below `Card` does no harm. `tint` is a plain string, so
 * the compiler does not check it: a new tint needs its entry here.
 */
const TINTS: Record<string, string> = {
  plain: "border-border bg-card",
  success: "border-success/30 bg-success-soft",
  warning: "border-warning/30 bg-warning-soft",
};

/**
 * Called as a function inside the cards, not used as a component.
 */
const text = (line: string) => <p className="text-sm text-muted-foreground">{line}</p>;

/** What this device does with notifications, and the way to turn them on while that is still possible. */
export function DeviceNotificationsCard({ state, error, enabling, onEnable }: CardProps) {
  switch (state) {
    // The steps are an ordered list because the app must be on the home screen before it can be
    // opened from there.
    case "install-required":
      return (
        <Card
          tint="plain"
          icon={<Smartphone className="size-6 text-primary" />}
          title="برای اعلان آیفون، ابتدا توربک را نصب کن"
        >
          {text(
            "اعلان PWA در آیفون از نسخه iOS 16.4 به بعد و فقط وقتی اپ از صفحهٔ اصلی باز شده باشد فعال می‌شود.",
          )}
          <ol className="list-inside list-decimal space-y-1 pt-1 text-sm">
            <li>در Safari دکمهٔ اشتراک‌گذاری را بزن.</li>
            <li>«افزودن به صفحهٔ اصلی» را انتخاب کن و اپ را از آیکون توربک باز کن.</li>
          </ol>
        </Card>
      );
    // The remedy lies with the administrator, so there is no button for the student to press.
    case "unconfigured":
      return (
        <Card
          tint="warning"
          icon={<TriangleAlert className="size-6 text-warning" />}
          title="سرویس اعلان هنوز آماده نیست"
        >
          {text("تنظیمات Web Push باید توسط مدیر سامانه تکمیل شود.")}
        </Card>
      );
    case "unsupported":
      return (
        <Card
          tint="plain"
          icon={<TriangleAlert className="size-6 text-warning" />}
          title="اعلان دستگاه پشتیبانی نمی‌شود"
        >
          {text("اعلان‌های داخل اپ همچنان از بخش اعلان‌ها قابل مشاهده‌اند.")}
        </Card>
      );
    // A page cannot withdraw a permission it was given, so the card points to the phone's settings
    // instead of offering a switch.
    case "granted":
      return (
        <Card
          tint="success"
          icon={<CircleCheck className="size-6 text-success" />}
          title="نمایش اعلان روی این دستگاه مجاز است"
        >
          {text("برای لغو مجوز می‌توانید از تنظیمات اعلان‌های گوشی استفاده کنید.")}
        </Card>
      );
    // Once a user has blocked notifications, browsers refuse further requests without showing the
    // prompt again. A button would do nothing here, so the card sends the user to the settings.
    case "denied":
      return (
        <Card
          tint="warning"
          icon={<TriangleAlert className="size-6 text-warning" />}
          title="اعلان دستگاه مسدود شده است"
        >
          {text("برای فعال‌کردن، مجوز اعلان توربک را از تنظیمات گوشی تغییر دهید.")}
        </Card>
      );
    // Takes every state without a case above. A value added to `PushPermission` would get the
    // enable button too, unless it is given its own case.
    default:
      // The button is disabled while a request runs, so a second press cannot start another. An
      // error appears below it and leaves it in place for another try.
      return (
        <Card
          tint="plain"
          icon={<BellRing className="size-6 text-primary" />}
          title="اجازه نمایش اعلان در این دستگاه"
        >
          {text("پس از فعال‌کردن، اطلاعیه‌های آموزشگاه حتی هنگام بسته‌بودن اپ نمایش داده می‌شوند.")}
          <button
            type="button"
            disabled={enabling}
            onClick={onEnable}
            className={buttonClass("secondary", "mt-2 h-9 px-4 text-sm")}
          >
            فعال‌کردن
          </button>
          {error ? <p className="pt-1 text-sm text-destructive">{error}</p> : null}
        </Card>
      );
  }
}
