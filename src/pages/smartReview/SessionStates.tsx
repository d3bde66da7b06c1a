/*
 * Holds the full-screen states around a review: loading, failed, nothing to review, and done. Each
 * is a plain view inside the same centred column, and all but the loading one end with a link back
 * to the exercises. They fetch nothing and decide nothing; the caller chooses which to show.
 */
import { CheckCircle2, Inbox, Loader2, Sparkles } from "lucide-react";
import type { ReactNode } from "react";
import { Link } from "react-router";
import { buttonClass } from "../../elements/buttonStyles.ts";

/**
 * A router link styled as a button, so going back does not reload the app. `large` gives the
 * full-width form used under the result.
 */
function BackToLearn({ large = false }: { large?: boolean }) {
  return (
    <Link to="/learn" className={buttonClass("primary", large ? "h-12 w-full text-base" : "h-11 px-5")}>
      بازگشت به تمرین‌ها
    </Link>
  );
}

/**
 * At least one screen high, so short content sits in the middle while longer content can still
 * grow and scroll.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <div className="mx-auto flex min-h-dvh max-w-xl flex-col items-center justify-center gap-4 px-6 text-center">
      {children}
    </div>
  );
}

/**
 * The spinner is hidden from screen readers; the status text announces the wait instead.
 */
export function SessionLoading() {
  return (
    <Centred>
      <Loader2 aria-hidden className="size-8 animate-spin text-primary" />
      <p role="status">درحال ساخت مرور امروز...</p>
    </Centred>
  );
}

export function NoSession() {
  return (
    <Centred>
      <p className="text-lg font-bold">ساخت جلسه هوشمند ممکن نشد</p>
      <p className="text-muted-foreground">لطفاً دوباره تلاش کن.</p>
      <BackToLearn />
    </Centred>
  );
}

/**
 * An empty session is a normal outcome, not a failure, so the text explains how items come to be
 * gathered instead of asking for another try.
 */
export function NoItems() {
  return (
    <Centred>
      <Inbox aria-hidden className="size-10 text-muted-foreground" />
      <h1 className="text-lg font-bold">فعلاً موردی برای مرور نیست</h1>
      <p className="leading-7 text-muted-foreground">
        با انجام تمرین‌ها و فلش‌کارت‌ها، این جلسه به‌صورت خودکار از نکته‌هایی که نیاز به مرور دارند ساخته می‌شود.
      </p>
      <BackToLearn />
    </Centred>
  );
}

/**
 * Just the numbers the result view needs, so any object that has these four fields can be shown.
 */
export interface ShownResult {
  correctCount: number;
  itemCount: number;
  /**
   * Printed as it comes with a percent sign, not computed from the counts: 70 shows as 70%.
   */
  score: number;
  xpAwarded: number;
}

/** The day's review once done; numbers as they are, without locale digits. */
export function ReviewDone({ result }: { result: ShownResult }) {
  // Left-to-right direction keeps 7 of 10 reading as 7/10 inside the Persian page, and keeps the
  // plus sign before the points. The points chip is left out when none were awarded.
  return (
    <Centred>
      <CheckCircle2 aria-hidden className="size-14 text-success" />
      <h1 className="text-xl font-bold">مرور امروز انجام شد</h1>
      <p dir="ltr" data-testid="review-correct" className="text-5xl font-black">
        {result.correctCount}/{result.itemCount}
      </p>
      <p dir="ltr" data-testid="review-score" className="text-lg font-bold">
        {result.score}%
      </p>
      {result.xpAwarded > 0 ? (
        <span
          data-testid="review-xp"
          className="inline-flex items-center gap-1.5 rounded-full bg-xp-soft px-3 py-1.5 text-sm font-bold text-xp"
        >
          <Sparkles aria-hidden className="size-4" />
          <bdi dir="ltr">+{result.xpAwarded}</bdi> XP مرور هوشمند
        </span>
      ) : null}
      <p className="leading-7 text-muted-foreground">
        پاسخ‌ها ثبت شدند. مواردی که هنوز نیاز به تمرین دارند در نسخه‌های بعدی جلسه هوشمند دوباره برمی‌گردند.
      </p>
      <BackToLearn large />
    </Centred>
  );
}
