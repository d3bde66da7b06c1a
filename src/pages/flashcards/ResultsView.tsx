/*
 * Shows how the quiz went and, apart from that, what became of saving it. The score is counted
 * from the results on every render and needs no answer from the service, so it appears even while
 * the write is running or after it has failed. The reward card alone follows the write state and
 * is a live region, so screen readers announce it when the pending text gives way to the outcome.
 * Nothing here starts or repeats the write; the caller owns it and passes its state down.
 */
import { Sparkles } from "lucide-react";
import type { ReactNode } from "react";
import { Link } from "react-router";
import type { TrackedReviewResult } from "../../data/reviewFlashcards.ts";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { accuracyPercent, type QuizResult, verdict } from "../../rules/flashcards.ts";
import { formatNumber } from "../../rules/numbers.ts";

/** Where the write stands: still running, failed, or its result. */
export type WriteState =
  { kind: "pending" } | { kind: "failed" } | { kind: "done"; result: TrackedReviewResult };

/**
 * Turns the write state into the two texts of the reward card. The order of the checks counts:
 * points just earned win over a limit that is now full, and a full limit wins over the plain
 * message that nothing was added.
 */
function rewardTexts(write: WriteState): [heading: ReactNode, line: string] {
  if (write.kind === "failed")
    return ["ثبت مرور انجام نشد", "اتصال را بررسی کن و آزمون پایانی را دوباره انجام بده."];
  if (write.kind === "pending")
    return ["در حال ثبت نتیجه و امتیاز…", "پاسخ‌های درست آزمون تا سقف ۳ امتیاز در روز پاداش دارند."];
  // Only the "done" state is left after the two returns above, which is what lets the compiler
  // accept reading the result.
  const { awardedXp, dailyAwarded, dailyRemaining, dailyLimit } = write.result;
  // Tells the day's standing whatever this quiz earned. With 2 awarded, 1 remaining and a limit of
  // 3 it says 2 of 3; with 0 remaining it says the limit of 3 is reached.
  const line =
    dailyRemaining === 0
      ? `سقف ${formatNumber(dailyLimit)} امتیاز امروز تکمیل شده است.`
      : `امروز ${formatNumber(dailyAwarded)} از ${formatNumber(dailyLimit)} امتیاز فلش‌کارت را گرفته‌ای.`;
  // A quiz that earns the day's last point has awardedXp 1 and dailyRemaining 0. It lands here and
  // is shown +1, with the line about the full limit below.
  if (awardedXp > 0)
    return [
      <>
        <bdi dir="ltr">+{formatNumber(awardedXp)}</bdi> امتیاز فلش‌کارت
      </>,
      line,
    ];
  // Nothing was awarded and nothing is left today, so the limit had been used up before this quiz.
  if (dailyRemaining === 0) return ["سقف امتیاز امروز قبلاً دریافت شده است", line];
  // Nothing was awarded although the day still has room, so the limit cannot be given as the
  // reason.
  return ["برای این آزمون امتیازی اضافه نشد", line];
}

interface ResultsViewProps {
  /** The topic's whole title, or none when no topic is selected. */
  title: string | null;
  results: readonly QuizResult[];
  write: WriteState;
  onBack: () => void;
}

/** The quiz's outcome at once, and the reward once the service has recorded it. */
export function ResultsView({ title, results, write, onBack }: ResultsViewProps) {
  // The wrong answers are the rest: 7 correct among 10 results fill the tiles with 7 and 3, and
  // the progress text reads 7 of 10.
  const correct = results.filter((result) => result.correct).length;
  const total = results.length;
  // One value feeds the verdict, the accuracy tile and the width of the bar, so the three cannot
  // disagree.
  const accuracy = accuracyPercent(correct, total);
  const [heading, line] = rewardTexts(write);
  // Stands in for a missing title in both places that name the session.
  const shownTitle = title ?? "مرور واژگان";
  return (
    <div className="space-y-4">
      <div className="text-center">
        <h1 className="text-2xl font-bold">نتیجه آزمون پایانی</h1>
        <p dir="auto" className="text-sm text-muted-foreground">
          {shownTitle}
        </p>
      </div>
      <p className="text-center text-xl font-bold">{verdict(accuracy)}</p>
      <p className="text-center text-sm">
        جلسه فلش‌کارت <bdi>{shownTitle}</bdi> تکمیل شد
      </p>
      <div className="grid grid-cols-3 gap-2 text-center">
        {(
          [
            ["صحیح", String(correct), "text-success"],
            ["غلط", String(total - correct), "text-destructive"],
            ["دقت", `${accuracy}%`, "text-primary"],
          ] as const
        ).map(([label, value, tone]) => (
          <div key={label} className="rounded-2xl border border-border bg-card p-3">
            <p dir="ltr" data-testid={`tile-${label}`} className={`text-2xl font-black ${tone}`}>
              {value}
            </p>
            <p className="text-xs text-muted-foreground">{label}</p>
          </div>
        ))}
      </div>
      <section
        aria-live="polite"
        data-testid="reward-card"
        className="space-y-1 rounded-2xl border border-xp/40 bg-xp-soft p-4"
      >
        <p className="flex items-center gap-2 font-bold text-xp">
          <Sparkles aria-hidden className="size-5" />
          {heading}
        </p>
        <p className="text-sm">{line}</p>
      </section>
      <section className="space-y-2 rounded-2xl border border-border bg-card p-4">
        <p className="font-bold">پیشرفت</p>
        <div className="h-2 overflow-hidden rounded-full bg-muted">
          <div className="h-full rounded-full bg-success" style={{ width: `${accuracy}%` }} />
        </div>
        <p className="text-sm text-muted-foreground">
          <bdi>{correct}</bdi> از <bdi>{total}</bdi> صحیح
        </p>
      </section>
      <section className="space-y-1 rounded-2xl border border-border bg-card p-4 text-sm leading-7">
        <p className="font-bold">💡 نکات:</p>
        <p>• واژه‌های اشتباه به مرور هوشمند سپرده می‌شوند</p>
        <p>• فلش‌کارت‌ها آزادند؛ هر موضوع را هر زمان خواستی دوباره تمرین کن</p>
        <p>• زمان‌بندی تمرین دوباره فقط در جلسه هوشمند انجام می‌شود</p>
      </section>
      <button type="button" onClick={onBack} className={buttonClass("primary", "h-12 w-full text-base")}>
        بازگشت به واژگان
      </button>
      <Link to="/" className={buttonClass("outline", "h-12 w-full text-base")}>
        بازگشت به داشبورد
      </Link>
    </div>
  );
}
