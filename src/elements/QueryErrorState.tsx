/*
 * Shows an alert card for a failed read, with a retry button that hands control back to the
 * caller. The component holds no state: the caller repeats the read from `onRetry` and reports
 * progress through `retrying`.
 */
import { CircleAlert, RefreshCw } from "lucide-react";
import { buttonClass } from "./buttonStyles.ts";

interface QueryErrorStateProps {
  title?: string;
  description?: string;
  onRetry: () => void;
  /**
   * While true the button is disabled, its icon spins and its text changes, so a second tap cannot
   * start another retry.
   */
  retrying?: boolean;
}

/** The card a screen shows in place of a read that failed. */
export function QueryErrorState({
  title = "دریافت اطلاعات انجام نشد",
  description = "اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.",
  onRetry,
  retrying = false,
}: QueryErrorStateProps) {
  return (
    <div role="alert" className="flex flex-col items-start gap-3 rounded-2xl bg-destructive-soft p-4">
      <div className="flex items-start gap-3">
        <CircleAlert aria-hidden className="mt-0.5 size-5 shrink-0 text-destructive" />
        <div className="space-y-1">
          <p className="font-bold text-foreground">{title}</p>
          <p className="text-sm text-muted-foreground">{description}</p>
        </div>
      </div>
      <button
        type="button"
        onClick={onRetry}
        disabled={retrying}
        className={buttonClass("secondary", "h-9 px-4 text-sm")}
      >
        <RefreshCw aria-hidden className={`size-4 ${retrying ? "animate-spin" : ""}`} />
        {retrying ? "در حال تلاش..." : "تلاش دوباره"}
      </button>
    </div>
  );
}
