/**
 * What the app's backend client and the service agree on besides the shape of each call. The service
 * imports this module too, so neither side can drift from the other.
 */

/**
 * First path segments of the service that any caller may reach; a development server in front of the app
 * hands these on to the service.
 */
export const PUBLIC_SERVICE_PATHS = [
  "auth",
  "data",
  "rpc",
  "storage",
  "realtime",
  "api",
  "download",
  "health",
];

/**
 * Every first path segment of the service; the app's pages are served on all other paths. The office
 * endpoint serves the office tools on the service's own machine only, so no proxy may hand it on: behind
 * one, every caller would look local.
 */
export const SERVICE_PATHS = [...PUBLIC_SERVICE_PATHS, "office"];

/** The `Accept` type of a read that wants exactly one row. */
export const ONE_ROW_MEDIA_TYPE = "application/vnd.pgrst.object+json";

/** The refusal code of a one-row read that found no row, or more than one. */
export const NO_ROW_CODE = "PGRST116";

/**
 * The change feed's close code for a socket a newer one of the same account replaced: an account keeps
 * a few sockets open at once, and the window that lost its socket opens one again only when next looked at.
 */
export const FEED_REPLACED_CLOSE_CODE = 4002;

/**
 * The refusals the service words for the student: a reply with one of these codes carries its Persian
 * text in `message` (in `error` from the payment service), and the app shows it as it comes. The app
 * words every other code itself; the service's words for those are English, for the office tools and the
 * logs. The service words its refusals for students only under a code listed here.
 */
export const STUDENT_FACING_CODES = [
  // Sign-in
  "too_many_requests",
  // Extra classes: reserving and cancelling a seat
  "extra_class_not_found",
  "extra_class_inactive",
  "extra_class_not_for_level",
  "extra_class_started",
  "extra_class_full",
  "extra_class_already_reserved",
  "extra_class_not_reserved",
  // Homework files
  "storage_quota_exceeded",
  // Exercises, the smart review and flashcard quizzes
  "unknown_question",
  "run_not_found",
  "unknown_item",
  "answer_shape",
  "unknown_flashcard",
  // Payment orders
  "receivable_not_found",
  "receivable_closed",
  "receivable_not_payable",
  "receivable_held",
  "payments_off",
] as const;

export type StudentFacingCode = (typeof STUDENT_FACING_CODES)[number];

/** Whether the service's own words for a refusal with this code are the student's. */
export const isStudentFacing = (code: string): code is StudentFacingCode =>
  (STUDENT_FACING_CODES as readonly string[]).includes(code);
