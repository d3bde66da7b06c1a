import { isStudentFacing } from "../../../src/backend/protocol.ts";
import { errorReplier } from "../http/errors.ts";

/** The student's words for the refusals that come from the service's common parts, by status. */
function wordsFor(status: number): string {
  if (status === 401) return "برای پرداخت دوباره وارد شوید.";
  if (status === 403) return "اجازهٔ این پرداخت را ندارید.";
  if (status === 404) return "این مسیر در سرویس پرداخت وجود ندارد.";
  if (status === 413) return "درخواست پرداخت بیش از اندازه بزرگ است.";
  if (status === 429) return "درخواست‌ها بیش از اندازه بود؛ چند دقیقه دیگر دوباره تلاش کنید.";
  if (status >= 500) return "سرویس پرداخت با مشکل روبه‌رو شد؛ کمی بعد دوباره تلاش کنید.";
  return "درخواست پرداخت درست نیست؛ صفحه را دوباره باز کنید و دوباره تلاش کنید.";
}

/**
 * The error handler of the payment routes: every refusal is `{error, code}` with a Persian `error`: the
 * student-facing ones in their own words, the rest (a missing sign-in, a malformed body) by status.
 */
export const replyWithPaymentError = errorReplier((refusal) => ({
  error: isStudentFacing(refusal.code) ? refusal.message : wordsFor(refusal.status),
  code: refusal.code,
}));
