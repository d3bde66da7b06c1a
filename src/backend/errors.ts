import { isStudentFacing } from "./protocol.ts";

/** How a call failed: the service answered with an error, the network failed, or the call ran out of time. */
export type FailureKind = "service" | "network" | "timeout";

const SIGN_IN_AGAIN = "لطفاً دوباره وارد شوید.";
const NOT_ALLOWED = "اجازه‌ی این کار را ندارید.";
const NAME_TOO_LONG = "نام فایل بیش از حد طولانی است؛ نام کوتاه‌تری بگذارید و دوباره بفرستید.";
const NAME_TAKEN = "فایلی با همین نام همین حالا ثبت شد؛ دوباره بفرستید.";
const NO_EXERCISE = "این تمرین در دسترس نیست.";
const CONFLICT = "این تغییر با اطلاعات ثبت‌شده جور نیست؛ صفحه را دوباره باز کنید.";
const UNAVAILABLE = "سرویس آموزشگاه در دسترس نیست؛ چند لحظه دیگر دوباره تلاش کنید.";
const STORAGE_FULL = "فضای ذخیره‌سازی آموزشگاه پر است؛ لطفاً به دفتر آموزشگاه خبر دهید.";

/** The student's words for each refusal of the service that the app's screens can meet, by its code. */
const REFUSALS: Record<string, string> = {
  invalid_credentials: "شماره تلفن یا رمز عبور اشتباه است",
  weak_password: "رمز عبور بیش از حد کوتاه است؛ رمز بلندتری انتخاب کنید.",
  reauthentication_needed: "برای تغییر رمز عبور، یک بار خارج شوید و دوباره وارد شوید.",
  session_missing: SIGN_IN_AGAIN,
  no_token: SIGN_IN_AGAIN,
  invalid_token: SIGN_IN_AGAIN,
  token_expired: SIGN_IN_AGAIN,
  user_not_found: SIGN_IN_AGAIN,
  "42501": NOT_ALLOWED,
  unauthorized_path: NOT_ALLOWED,
  segment_too_long: NAME_TOO_LONG,
  path_too_long: NAME_TOO_LONG,
  path_is_folder: NAME_TAKEN,
  folder_is_object: NAME_TAKEN,
  already_exists: NAME_TAKEN,
  FST_ERR_CTP_BODY_TOO_LARGE: "حجم فایل بیش از اندازه‌ی مجاز است.",
  invalid_signature: "مهلت پیوند فایل تمام شده است؛ صفحه را دوباره باز کنید.",
  exercise_not_found: NO_EXERCISE,
  exercise_unpublished: "این تمرین هنوز منتشر نشده است.",
  exercise_locked: "این تمرین هنوز باز نشده است.",
  exercise_empty: "این جلسه هنوز سؤالی ندارد.",
  "23505": CONFLICT,
  "23503": CONFLICT,
  // The database or the store is down: trying again soon may work.
  service_unavailable: UNAVAILABLE,
  // Trying again will not: the office has to make room.
  storage_full: STORAGE_FULL,
};

/** For any other refusal, words by the kind of failure and the HTTP status. */
function fallbackText(status: number, kind: FailureKind): string {
  if (kind === "network") return "اتصال برقرار نشد؛ اینترنت خود را بررسی کنید و دوباره تلاش کنید.";
  if (kind === "timeout") return "پاسخ سرور بیش از حد طول کشید؛ دوباره تلاش کنید.";
  if (status === 401) return SIGN_IN_AGAIN;
  if (status === 403) return NOT_ALLOWED;
  if (status === 404) return "چیزی که خواستید پیدا نشد.";
  if (status === 409) return CONFLICT;
  if (status === 429) return "درخواست‌ها بیش از اندازه بود؛ چند دقیقه دیگر دوباره تلاش کنید.";
  if (status === 507) return STORAGE_FULL;
  if (status >= 500) return "سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره تلاش کنید.";
  return "درخواست پذیرفته نشد؛ دوباره تلاش کنید.";
}

/**
 * The text a student is shown for a failure. Screens show a failure's message as it comes, so it is made
 * Persian here, the one place every failure passes: the service's words pass on for the codes the protocol
 * lists as student-facing, every other refusal gets the app's words for its code, or for its status. The
 * service's English stays the protocol's, for the office tools and the logs.
 */
function studentText(message: string, code: string, status: number, kind: FailureKind): string {
  if (kind !== "service") return fallbackText(status, kind);
  if (isStudentFacing(code)) return message;
  return REFUSALS[code] ?? fallbackText(status, kind);
}

/**
 * Every failed backend call rejects with one of these: a message in Persian for the student, the
 * service's `code`, and the HTTP `status` (0 offline).
 */
export class BackendError extends Error {
  override readonly name = "BackendError";

  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
    readonly kind: FailureKind = "service",
  ) {
    super(studentText(message, code, status, kind));
  }

  /**
   * A failure whose message is the student's words already: the app's own, or the payment service's, which
   * words every refusal for the student.
   */
  static worded(message: string, code: string, status: number, kind: FailureKind = "service"): BackendError {
    const error = new BackendError(message, code, status, kind);
    error.message = message;
    return error;
  }

  /**
   * A network failure, a time-out or the service's database away for a moment: the same call may well
   * succeed later (so a sign-in is kept through a restart of the school's server).
   */
  get retryable(): boolean {
    return this.kind !== "service" || this.code === "service_unavailable";
  }
}

export const isBackendError = (value: unknown): value is BackendError => value instanceof BackendError;
