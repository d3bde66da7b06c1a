/*
 * Presents the day's smart review as a card with one line of status and one action. The caller
 * passes the overview with its loading and failed flags; the card reduces these to a count and a
 * completed flag, from which the text, the button's label and its enabled state follow. The link
 * to `/smart-review` exists only while there is something to do.
 */
import { Brain, Check, Clock, Sparkles } from "lucide-react";
import { Link } from "react-router";
import type { SmartReviewOverview } from "../../data/smartReviewOverview.ts";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { Skeleton } from "../../elements/Skeleton.tsx";
import { FACT_SEPARATOR, formatNumber } from "../../rules/numbers.ts";

/** About half a minute an item, and never less than two minutes. */
export const reviewMinutes = (available: number): number => Math.max(2, Math.ceil(available / 2));

interface SmartReviewCardProps {
  /**
   * Undefined until a read has given a result; it may be present while `loading` is true.
   */
  overview: SmartReviewOverview | undefined;
  loading: boolean;
  failed: boolean;
}

/**
 * The first case that holds wins. Completion hides any remaining count, and a known count is
 * preferred to the failure text. For 7 items the time is 7 / 2 = 3.5, rounded up to 4 minutes; for
 * 1 item the floor gives 2.
 */
function line(available: number, completed: boolean, failed: boolean): string {
  if (completed) return "مرور امروز انجام شد؛ نسخه بعدی با پاسخ‌های جدید به‌روز می‌شود.";
  if (available > 0)
    return `${formatNumber(available)} مورد شخصی‌سازی‌شده${FACT_SEPARATOR}حدود ${formatNumber(reviewMinutes(available))} دقیقه`;
  if (failed) return "وضعیت مرور فعلاً در دسترس نیست؛ کمی بعد دوباره تلاش کن.";
  return "با اشتباه‌های تمرین و فلش‌کارت، محتوای این جلسه ساخته می‌شود.";
}

/** Today's smart review: what it holds, and the way in while it is open. */
export function SmartReviewCard({ overview, loading, failed }: SmartReviewCardProps) {
  // The skeleton is for a first load only. When an overview is already there, a reload keeps the
  // card in place instead of flashing.
  if (loading && !overview)
    return (
      <div
        data-testid="smart-review-loading"
        className="flex gap-3 rounded-2xl border border-border bg-card p-4"
      >
        <Skeleton className="size-12 shrink-0 rounded-xl" />
        <div className="flex-1 space-y-2">
          <Skeleton className="h-5 w-1/3" />
          <Skeleton className="h-4 w-2/3" />
          <Skeleton className="h-10 w-28" />
        </div>
      </div>
    );
  // With no overview the count falls back to 0 and completion to false, which leads to the failure
  // text or the text for an empty review, and to a disabled button.
  const available = overview?.availableCount ?? 0;
  const completed = overview?.completedToday ?? false;
  // Any one of the three is enough to close the way in. A link cannot be disabled as a button can,
  // so the markup below swaps the element instead.
  const disabled = available === 0 || completed || failed;
  const look = buttonClass(completed ? "secondary" : "primary", "h-10 px-4 text-sm");
  // Completion is tested before the count, as in `line`, so label and text tell the same state.
  const label = completed ? (
    <>
      <Check aria-hidden className="size-4" />
      انجام شد
    </>
  ) : available > 0 ? (
    <>
      <Clock aria-hidden className="size-4" />
      شروع مرور
    </>
  ) : (
    "فعلاً آماده نیست"
  );
  return (
    <section
      aria-label="جلسه هوشمند"
      className="flex gap-3 rounded-2xl border border-primary/30 bg-primary-soft p-4 shadow-sm"
    >
      <span className="flex size-12 shrink-0 items-center justify-center rounded-xl bg-primary text-primary-foreground">
        <Brain aria-hidden className="size-6" />
      </span>
      <div className="min-w-0 flex-1 space-y-2">
        <h3 className="flex items-center gap-2 font-bold">
          جلسه هوشمند
          <span className="inline-flex items-center gap-1 rounded-full bg-card px-2 py-0.5 text-[0.6875rem] font-semibold text-primary">
            <Sparkles aria-hidden className="size-3" />
            پویا
          </span>
        </h3>
        <p data-testid="smart-review-line" className="text-sm leading-6 text-muted-foreground">
          {line(available, completed, failed)}
        </p>
        {disabled ? (
          <button type="button" disabled className={look}>
            {label}
          </button>
        ) : (
          <Link to="/smart-review" className={look}>
            {label}
          </Link>
        )}
      </div>
    </section>
  );
}
