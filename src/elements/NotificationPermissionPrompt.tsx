/*
 * Shows one card, or nothing, according to the push permission status that usePushPermission
 * reports for the user. Three cards are possible: install steps, a blocked notice, and the request
 * to turn notifications on. Dismissal lives in two places: component state hides the card at once,
 * and a stored mark keeps it away on later mounts. Granting permission from here removes that
 * mark.
 */
import { BellRing, TriangleAlert, X } from "lucide-react";
import { type ReactNode, useState } from "react";
import { dismissedWithin, removeMark, writeMark } from "../platform/localMarks.ts";
import { buttonClass } from "./buttonStyles.ts";
import { usePushPermission } from "./usePushPermission.ts";

/**
 * The mark under this key holds the time of the last dismissal in milliseconds, as a string. The
 * wait below is 3 × 24 × 60 × 60 × 1000 = 259,200,000 ms.
 */
export const PROMPT_DISMISSED_KEY = "torbek-notification-prompt-dismissed-at-v1";
const DISMISSAL_MS = 259_200_000;

interface PromptProps {
  userId: string;
  /** Offers "later"; a dismissal keeps the card away for three days. */
  dismissible?: boolean;
  className?: string;
}

/** Asks the student to turn notifications on, or says why this device cannot or does not show them. */
export function NotificationPermissionPrompt({ userId, dismissible = false, className = "" }: PromptProps) {
  const { status, working, error, enable } = usePushPermission(userId, {
    failureText: "فعال‌سازی اعلان‌ها ناموفق بود.",
    readAgainOnReturn: true,
  });
  // Read once, at mount. Without `dismissible` the stored mark is not consulted, so a dismissal
  // made elsewhere does not hide a card that cannot be dismissed.
  const [dismissed, setDismissed] = useState(
    () => dismissible && dismissedWithin(PROMPT_DISMISSED_KEY, DISMISSAL_MS),
  );
  const [showSteps, setShowSteps] = useState(false);

  // Must stay below the hooks, since React needs the same hooks on each render. A null status
  // draws nothing, so no card flashes up before there is a status to show.
  if (
    dismissed ||
    status === null ||
    status === "granted" ||
    status === "unsupported" ||
    status === "unconfigured"
  )
    return null;

  // Gives null when the card is not dismissible, so callers can place it without a check of their
  // own.
  const dismiss = (label: string) =>
    dismissible ? (
      <button
        type="button"
        onClick={() => {
          // The mark serves later mounts; this mounted card does not read it again and is hidden
          // by the state set next.
          writeMark(PROMPT_DISMISSED_KEY, String(Date.now()));
          setDismissed(true);
        }}
        className="inline-flex h-9 items-center gap-1 rounded-lg px-2 text-xs text-muted-foreground hover:bg-muted"
      >
        <X aria-hidden className="size-3.5" />
        {label}
      </button>
    ) : null;

  const turnOn = () =>
    enable((next) => {
      // A leftover mark would hide the card for the rest of its three days if the permission were
      // lost again.
      if (next === "granted") removeMark(PROMPT_DISMISSED_KEY);
    });

  // Called as a plain function: a component defined here would be a new type on each render and
  // remount its content.
  const card = (tint: string, body: ReactNode) => (
    <section aria-label="اعلان‌های دستگاه" className={`rounded-2xl border p-4 ${tint} ${className}`}>
      {body}
    </section>
  );

  if (status === "install-required")
    return card(
      "border-primary/30 bg-primary-soft",
      <>
        <h2 className="font-bold">اعلان‌های توربک را روی آیفون فعال کن</h2>
        <p className="mt-1 text-sm text-muted-foreground">
          ابتدا توربک را روی صفحهٔ اصلی نصب کن؛ بعد از آیکون توربک وارد شو تا دکمهٔ فعال‌سازی نمایش داده شود.
        </p>
        <div className="mt-3 flex flex-wrap items-center gap-2">
          <button
            type="button"
            aria-expanded={showSteps}
            onClick={() => setShowSteps(!showSteps)}
            className={buttonClass("outline", "h-9 px-3 text-sm")}
          >
            راهنمای نصب
          </button>
          {dismiss("بعداً یادآوری کن")}
        </div>
        {showSteps ? (
          <ol className="mt-3 list-inside list-decimal space-y-1 text-sm">
            <li>در Safari دکمهٔ اشتراک‌گذاری را بزن.</li>
            <li>«افزودن به صفحهٔ اصلی» را انتخاب کن و توربک را از آیکونش باز کن.</li>
          </ol>
        ) : null}
      </>,
    );

  // No enable button here, because a browser does not ask again once the permission is denied.
  if (status === "denied")
    return card(
      "border-warning/30 bg-warning-soft",
      <div className="flex gap-3">
        <TriangleAlert aria-hidden className="size-6 shrink-0 text-warning" />
        <div>
          <h2 className="font-bold">اعلان‌های توربک مسدود شده‌اند</h2>
          <p className="mt-1 text-sm text-muted-foreground">
            برای فعال‌کردن دوباره، مجوز اعلان توربک را از تنظیمات گوشی روشن کن.
          </p>
          {dismissible ? <div className="mt-2">{dismiss("بعداً یادآوری کن")}</div> : null}
        </div>
      </div>,
    );

  // Reached by the statuses not handled above. Only this card shows `error`, since only it can
  // call `enable`.
  return card(
    "border-primary/30 bg-primary-soft",
    <div className="flex gap-3">
      <BellRing aria-hidden className="size-6 shrink-0 text-primary" />
      <div className="min-w-0 flex-1">
        <h2 className="font-bold">کلاس و تکلیف را از دست نده</h2>
        <p className="mt-1 text-sm text-muted-foreground">
          اعلان‌های توربک را فعال کن تا تغییر برنامه، تکلیف و کارنامه را به‌موقع ببینی.
        </p>
        <div className="mt-3 flex flex-wrap items-center gap-2">
          <button
            type="button"
            disabled={working}
            onClick={turnOn}
            className={buttonClass("primary", "h-9 px-4 text-sm")}
          >
            {working ? "درحال فعال‌سازی…" : "فعال‌کردن اعلان‌ها"}
          </button>
          {dismiss("سه روز دیگر یادآوری کن")}
        </div>
        {error ? <p className="mt-2 text-sm text-destructive">{error}</p> : null}
      </div>
    </div>,
  );
}
