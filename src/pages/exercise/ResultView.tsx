/*
 * Shows a finished attempt: correct count, score bar, verdict, XP and streak, then the blocks that
 * apply to this result. Everything comes from the result prop and nothing is kept in state.
 * isRetry splits the screen in two: a first completion may get the bonus offer, a retry gets its
 * best score and the sentence chosen by retryOutcome. The student leaves by the link to the
 * exercise list or, while the best score is below 100, by onRestart.
 */
import { Flame, RotateCcw, Sparkles } from "lucide-react";
import { Link } from "react-router";
import type { ExerciseResult } from "../../data/submitExercise.ts";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { FACT_SEPARATOR } from "../../rules/numbers.ts";
import { correctCount, verdict } from "./attempt.ts";

interface ResultViewProps {
  result: ExerciseResult;
  /**
   * Needed because the result gives a percentage; the correct count is worked back from it. A
   * score of 69 over 10 questions is 6.9 and shows as 7/10.
   */
  questionCount: number;
  onRestart: () => void;
}

/**
 * Picks the sentence for a retry; the order of the checks matters. No improvement is settled
 * first, so the later branches can all speak of a better result. Earned XP comes next, and the cap
 * is looked at only when the improvement brought none.
 */
function retryOutcome(result: ExerciseResult): string {
  if (!result.improved) return "این بار بهترین نتیجه تغییر نکرد؛ می‌توانی بدون فشار دوباره مرور کنی.";
  if (result.xpAwarded > 0) return "پیشرفتت ثبت شد و پاداش اصلاح اشتباه‌ها را گرفتی.";
  // A rise too small to round to any XP is not the cap.
  return result.retryBonusCapReached
    ? "بهترین نتیجه‌ات بهتر شد؛ سقف پاداش این جلسه قبلاً کامل شده است."
    : "بهترین نتیجه‌ات بهتر شد؛ این پیشرفت برای پاداش اصلاح کافی نبود.";
}

/** What the backend made of the attempt; numbers are shown as they come, without locale digits. */
export function ResultView({ result, questionCount, onRestart }: ResultViewProps) {
  // score is this attempt and drives the count, bar and verdict; bestScore drives the bonus offer
  // and the restart button. A retry scoring 60 after a best of 100 therefore gets the modest
  // verdict but no restart button.
  const { score, bestScore, isRetry, xpAwarded } = result;
  // Only the bar's width is clamped to 0 to 100, so it cannot overflow its track; the printed
  // percentage is the score as received. The bdi and dir="ltr" wrappers keep pieces such as +16 XP
  // or 7/10 in order inside the right-to-left text. The bonus offer needs a first completion, a
  // best score below 100 and some bonus left, all three at once.
  return (
    <section className="flex flex-col gap-5 rounded-2xl border border-border bg-card p-5 text-center text-card-foreground shadow-sm">
      <p className="text-sm font-semibold text-muted-foreground">
        {isRetry ? "نتیجه تلاش مجدد" : "نتیجه نهایی"}
      </p>
      <p dir="ltr" data-testid="correct-count" className="text-5xl font-black">
        {correctCount(score, questionCount)}/{questionCount}
      </p>
      <div className="flex items-center gap-3">
        <div className="h-3 flex-1 overflow-hidden rounded-full bg-muted">
          <div
            className="h-full rounded-full bg-success"
            style={{ width: `${Math.min(100, Math.max(0, score))}%` }}
          />
        </div>
        <span dir="ltr" data-testid="score" className="font-bold">
          {score}%
        </span>
      </div>
      <p className="text-xl font-bold">{verdict(score)}</p>
      <div className="flex flex-wrap justify-center gap-2">
        <span
          data-testid="xp-chip"
          className="inline-flex items-center gap-1.5 rounded-full bg-xp-soft px-3 py-1.5 text-sm font-bold text-xp"
        >
          <Sparkles aria-hidden className="size-4" />
          <bdi dir="ltr">+{xpAwarded} XP</bdi>
          {isRetry && xpAwarded > 0 ? " پاداش پیشرفت" : null}
        </span>
        <span
          data-testid="streak-chip"
          className="inline-flex items-center gap-1.5 rounded-full bg-streak-soft px-3 py-1.5 text-sm font-bold text-streak"
        >
          <Flame aria-hidden className="size-4" />
          ریتم یادگیری <bdi>{result.streak}</bdi>
        </span>
      </div>
      {result.reviewedMistakes > 0 ? (
        <div className="rounded-xl bg-info-soft p-4 text-sm leading-7 text-foreground">
          <p>
            <bdi>{result.reviewedMistakes}</bdi> اشتباه را در پایان مرور کردی
          </p>
          <p>
            <bdi>{result.correctedMistakes}</bdi> مورد را همان‌جا درست پاسخ دادی؛ این موارد برای مرور هوشمند
            آینده هم ثبت شدند.
          </p>
        </div>
      ) : null}
      {!isRetry && bestScore < 100 && result.retryBonusRemaining > 0 ? (
        <p className="text-sm leading-7 text-muted-foreground">
          با مرور دوباره می‌توانی تا <bdi dir="ltr">{result.retryBonusRemaining} XP</bdi> پاداش اصلاح بگیری.
        </p>
      ) : null}
      {isRetry ? (
        <div className="space-y-1 rounded-xl bg-muted p-4 text-sm leading-7">
          <p className="font-semibold">
            بهترین نتیجه: <bdi dir="ltr">{bestScore}%</bdi>
            {FACT_SEPARATOR}تلاش شماره <bdi>{result.attemptCount}</bdi>
          </p>
          <p className="text-muted-foreground">{retryOutcome(result)}</p>
        </div>
      ) : null}
      <div className="flex flex-col gap-2 sm:flex-row sm:justify-center">
        <Link to="/learn" className={buttonClass("primary", "h-11 px-5")}>
          بازگشت به تمرین‌ها
        </Link>
        {bestScore < 100 ? (
          <button type="button" onClick={onRestart} className={buttonClass("outline", "h-11 px-5")}>
            <RotateCcw aria-hidden className="size-4" />
            دوباره تمرین می‌کنم
          </button>
        ) : null}
      </div>
    </section>
  );
}
