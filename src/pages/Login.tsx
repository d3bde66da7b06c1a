/*
 * Signs a student in with a mobile number and a password. A submit normalises both fields, checks
 * them locally, turns the number into the account's email and calls signIn; failures end in one
 * alert above the form, success goes to the home page. A ref guards against overlapping submits,
 * while state drives what the form shows. A flag in localStorage decides whether the first-time
 * notice is drawn, and outcomes are reported to analytics along the way.
 */
import { CircleAlert, Eye, EyeOff, Info, LoaderCircle, Lock, Phone } from "lucide-react";
import { type FormEvent, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { capture } from "../app/analytics.ts";
import { useAuth } from "../app/auth.tsx";
import { isBackendError } from "../backend/index.ts";
import { buttonClass } from "../elements/buttonStyles.ts";
import { ThemeToggle } from "../elements/ThemeToggle.tsx";
import { accountEmail, MOBILE_PATTERN, normaliseMobile } from "../rules/mobile.ts";
import { settings } from "../settings.ts";
import { classifyFailure, normalisePassword } from "./login/loginRules.ts";

/**
 * Exported so the tests check the same key. Changing its text makes the notice appear again on
 * browsers that have already stored the flag.
 */
export const LOGIN_NOTICE_KEY = "torbek-login-notice-seen-v1";

function noticeSeen(): boolean {
  try {
    return localStorage.getItem(LOGIN_NOTICE_KEY) === "1";
  } catch {
    // Reading localStorage can throw when the browser blocks storage. Counting that as "not seen"
    // shows the notice and keeps the page from failing on its first render.
    return false;
  }
}

function markNoticeSeen(): void {
  try {
    // The value must stay "1", because noticeSeen compares with exactly that string.
    localStorage.setItem(LOGIN_NOTICE_KEY, "1");
  } catch {
    // The notice is shown again next time; sign-in goes on.
  }
}

/**
 * Sends the reason for a failed attempt and neither the number nor the password; callers should
 * pass a category here, not what the user typed.
 */
const failed = (reason: string) => capture("login_failed", { method: "password", failure_reason: reason });

const fieldClass =
  "h-12 w-full rounded-xl border border-border bg-background text-base outline-none " +
  "placeholder:text-muted-foreground/70 focus:border-primary focus:ring-2 focus:ring-primary/25 disabled:opacity-60";

export default function Login() {
  const { signIn } = useAuth();
  const navigate = useNavigate();
  const [mobile, setMobile] = useState("");
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState("");
  // The initialiser runs once per mount, and there is no setter. Storing the flag after a
  // successful sign-in therefore does not make the notice vanish while the form is still on
  // screen.
  const [showNotice] = useState(() => !noticeSeen());
  // Set before any wait, so two quick presses send one sign-in.
  const running = useRef(false);

  async function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    if (running.current) return;
    running.current = true;
    // Clears the last message first, so an old refusal is not left standing beside a new attempt.
    setError("");
    try {
      // The checks and the call use these normalised copies, while the fields keep what was typed.
      // A number in Persian digits thus stays as the user wrote it on screen.
      const number = normaliseMobile(mobile);
      const secret = normalisePassword(password);
      // Emptiness is tested before the pattern, so a blank number asks for the fields to be filled
      // in and not for a valid mobile. It is tested after normalising, which is why a password of
      // three spaces is refused here too.
      if (number === "" || secret === "") {
        failed("validation_error");
        setError("لطفاً تمام فیلدها را پر کنید");
        return;
      }
      if (!MOBILE_PATTERN.test(number)) {
        failed("validation_error");
        setError("لطفاً شماره موبایل معتبر وارد کنید");
        return;
      }
      // Set after the local checks, so refused input does not flash the disabled form or the
      // spinner.
      setSubmitting(true);
      try {
        await signIn(accountEmail(number), secret);
      } catch (failure) {
        // Reported before the message is chosen, so backend refusals and unexpected errors both
        // reach analytics.
        failed(classifyFailure(failure));
        // The client already words every refusal in Persian, wrong credentials included.
        if (isBackendError(failure)) {
          setError(failure.message);
        } else {
          // An error from elsewhere, such as a dropped connection, may carry a technical text. The
          // user gets a general message and the details go to the console.
          setError("خطای نامشخص رخ داد");
          console.error("sign-in failed", failure);
        }
        // Leaves before the success steps below; the outer finally still runs and unlocks the
        // form.
        return;
      }
      capture("login_succeeded", { method: "password" });
      // Stored after signIn has resolved, so someone whose attempts fail keeps seeing the hint
      // about the first password.
      markNoticeSeen();
      navigate("/");
    } finally {
      // Runs on each way out, the early returns for bad input included. If running stayed true
      // after a refusal, later submits would be dropped in silence until the page was opened
      // again.
      running.current = false;
      setSubmitting(false);
    }
  }

  return (
    <main className="relative flex min-h-dvh flex-col items-center justify-center bg-background px-4 py-10">
      <ThemeToggle className="absolute end-3 top-[calc(0.75rem+env(safe-area-inset-top))]" />
      <div className="w-full max-w-sm">
        <div className="mb-6 flex flex-col items-center gap-2 text-center">
          <img src="/logo.png" alt="توربک" width={72} height={72} className="size-18 rounded-2xl" />
          <h1 className="text-2xl font-bold">توربک</h1>
          <p className="text-sm text-muted-foreground">آموزشگاه زبان توربک — خوش‌آمدید</p>
        </div>
        <div className="space-y-4 rounded-2xl border border-border bg-card p-5 shadow-sm">
          {showNotice ? (
            <div className="flex gap-2 rounded-xl bg-info-soft p-3 text-sm leading-6 text-foreground">
              <Info aria-hidden className="mt-1 size-4 shrink-0 text-info" />
              <p>
                <strong>ورود بدون ثبت‌نام: </strong>
                با شماره ثبت‌شده وارد شوید؛ رمز اولیه همان شماره است و ممکن است شمارهٔ دانش‌آموز یا یکی از والدین
                باشد.
              </p>
            </div>
          ) : null}
          {error ? (
            <div
              role="alert"
              className="flex items-start gap-2 rounded-xl bg-destructive-soft p-3 text-sm text-destructive"
            >
              <CircleAlert aria-hidden className="mt-0.5 size-4 shrink-0" />
              <span>{error}</span>
            </div>
          ) : null}
          <form onSubmit={submit} className="space-y-4" noValidate>
            <label className="block space-y-1.5">
              <span className="text-sm font-medium">شماره تلفن</span>
              <span className="relative block">
                <Phone
                  aria-hidden
                  className="pointer-events-none absolute start-3 top-3.5 size-5 text-muted-foreground"
                />
                <input
                  type="tel"
                  inputMode="tel"
                  dir="ltr"
                  autoComplete="username"
                  name="username"
                  placeholder="۰۹۱۲۳۴۵۶۷۸۹"
                  value={mobile}
                  onChange={(event) => setMobile(event.target.value)}
                  disabled={submitting}
                  className={`${fieldClass} pr-10 pl-3 text-right`}
                />
              </span>
            </label>
            <label className="block space-y-1.5">
              <span className="text-sm font-medium">رمز عبور</span>
              <span className="relative block">
                <Lock
                  aria-hidden
                  className="pointer-events-none absolute start-3 top-3.5 size-5 text-muted-foreground"
                />
                <input
                  type={showPassword ? "text" : "password"}
                  autoComplete="current-password"
                  name="password"
                  placeholder="رمز عبور"
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                  disabled={submitting}
                  className={`${fieldClass} ps-10 pe-12`}
                />
                <button
                  type="button"
                  onClick={() => setShowPassword((shown) => !shown)}
                  disabled={submitting}
                  aria-label={showPassword ? "مخفی‌کردن رمز عبور" : "نمایش رمز عبور"}
                  aria-pressed={showPassword}
                  className="absolute end-1 top-1 flex size-10 items-center justify-center rounded-lg text-muted-foreground hover:bg-muted disabled:opacity-60"
                >
                  {showPassword ? (
                    <EyeOff aria-hidden className="size-5" />
                  ) : (
                    <Eye aria-hidden className="size-5" />
                  )}
                </button>
              </span>
            </label>
            <button
              type="submit"
              disabled={submitting}
              className={buttonClass("primary", "h-12 w-full text-base")}
            >
              {submitting ? (
                <>
                  <LoaderCircle aria-hidden className="size-5 animate-spin" />
                  درحال ورود...
                </>
              ) : (
                "ورود"
              )}
            </button>
          </form>
          <div className="space-y-3 border-t border-border pt-4 text-center">
            <p className="text-sm text-muted-foreground">شماره ثبت‌شده را نمی‌دانید یا وارد نمی‌شوید؟</p>
            <a href={`tel:${settings.supportPhone}`} className={buttonClass("outline", "h-11 w-full")}>
              <Phone aria-hidden className="size-4" />
              تماس با آموزشگاه
            </a>
          </div>
        </div>
      </div>
    </main>
  );
}
