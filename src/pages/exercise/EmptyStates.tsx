import { Inbox } from "lucide-react";
import { Link } from "react-router";
import { buttonClass } from "../../elements/buttonStyles.ts";

/**
 * One element serves both screens, since React elements are immutable; it must be rendered inside
 * a router.
 */
const backHome = (
  <Link to="/" className={buttonClass("primary", "h-11 px-5")}>
    بازگشت به داشبورد
  </Link>
);

const screenClass = "flex min-h-dvh flex-col items-center justify-center gap-4 bg-background p-6 text-center";

/**
 * The status role lets screen readers announce the text; the spinner is hidden from them.
 */
export function ContentLoading() {
  return (
    <div role="status" className={screenClass}>
      <span
        aria-hidden
        className="size-10 animate-spin rounded-full border-4 border-primary/25 border-t-primary"
      />
      <p className="text-muted-foreground">درحال بارگذاری...</p>
    </div>
  );
}

export function ContentMissing() {
  return (
    <main className={screenClass}>
      <h1 className="text-xl font-bold">خطا در بارگذاری تمرین</h1>
      {backHome}
    </main>
  );
}

export function NoQuestions() {
  return (
    <main className={screenClass}>
      <Inbox aria-hidden className="size-14 text-muted-foreground" />
      <h1 className="text-xl font-bold">این جلسه هنوز سؤالی ندارد</h1>
      <p className="max-w-sm text-sm leading-7 text-muted-foreground">
        محتوای این جلسه هنوز آماده نشده است. بعداً دوباره سر بزن.
      </p>
      {backHome}
    </main>
  );
}
