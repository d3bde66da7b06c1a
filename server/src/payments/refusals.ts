import { errorReplier, HttpError } from "../http/errors.ts";

/** Persian letters: a refusal written for the student, told as it is. */
const PERSIAN = /[\u0600-\u06ff]/;

/** A refusal of the payment service, in words the app shows the student as they come. */
export const paymentRefusal = (status: number, code: string, message: string) =>
  new HttpError(status, code, message);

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
 * The error handler of the payment routes: every refusal is `{error, code}` with a Persian `error`,
 * including a missing sign-in and a malformed body, which the service's common parts word in English.
 */
export const replyWithPaymentError = errorReplier((refusal) => ({
  error: PERSIAN.test(refusal.message) ? refusal.message : wordsFor(refusal.status),
  code: refusal.code,
}));
