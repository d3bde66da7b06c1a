/** The sign-in screen's rules: how typed passwords are read, and why a sign-in failed. */
import { toAsciiDigits } from "../../rules/numbers.ts";

/** A password typed like a phone number (digits with spaces, dashes…) is sent as its digits; any other as typed. */
export function normalisePassword(typed: string): string {
  const ascii = toAsciiDigits(typed);
  return /^[0-9\s()+-]+$/.test(ascii) ? ascii.replace(/[^0-9]/g, "") : typed;
}

export type FailureReason =
  "validation_error" | "rate_limit" | "invalid_credentials" | "network_error" | "unknown";

interface StructuredError {
  status?: unknown;
  code?: unknown;
  message?: unknown;
  kind?: unknown;
}

const lower = (value: unknown): string => (typeof value === "string" ? value.toLowerCase() : "");

/** Why a sign-in call failed, for the `login_failed` event; the first rule that holds decides. */
export function classifyFailure(error: unknown): FailureReason {
  if (typeof error !== "object" || error === null) return "unknown";
  const { status, kind } = error as StructuredError;
  const code = lower((error as StructuredError).code);
  const message = lower((error as StructuredError).message);
  if (
    status === 429 ||
    code.includes("rate_limit") ||
    code === "too_many_requests" ||
    message.includes("rate limit") ||
    message.includes("too many requests")
  )
    return "rate_limit";
  if (
    code === "invalid_credentials" ||
    code === "invalid_login_credentials" ||
    message.includes("invalid login credentials")
  )
    return "invalid_credentials";
  if (
    status === 0 ||
    kind === "network" ||
    code === "network_error" ||
    code === "fetch_error" ||
    message.includes("failed to fetch") ||
    message.includes("network request failed")
  )
    return "network_error";
  return "unknown";
}
