/*
 * Checks the two sign-in rules with tables of cases, where each row holds a title, an input and
 * the expected result. The failure cases mix real errors with plain objects, because
 * `classifyFailure` reads fields and does not ask for a class.
 */
import { describe, expect, it } from "vitest";
import { BackendError } from "../../backend/errors.ts";
import { classifyFailure, normalisePassword } from "./loginRules.ts";

describe("normalisePassword", () => {
  // The first column fills `%s` in the test title. In the brackets row every character is in the
  // allowed set, so stripping leaves 98, 912 and 3456789 joined; a single letter, as in "Abc-123",
  // makes the whole text stay as typed.
  it.each([
    ["ASCII digit groups with dashes", "0912-345-6789", "09123456789"],
    ["Persian digit groups with spaces", "۰۹۱۲ ۳۴۵ ۶۷۸۹", "09123456789"],
    ["a plus and brackets", "+98 (912) 3456789", "989123456789"],
    ["letters: exactly as typed, Persian digits kept", "pass ۱۲۳", "pass ۱۲۳"],
    ["letters and ASCII digits", "Abc-123", "Abc-123"],
    ["only spaces: empty", "   ", ""],
    ["empty", "", ""],
  ])("%s", (_case, typed, expected) => {
    expect(normalisePassword(typed)).toBe(expected);
  });
});

describe("classifyFailure", () => {
  // Mixed-case codes check that case is ignored. The row matching both the rate-limit and the
  // credentials texts pins the order of the rules: rate limit is tested first.
  it.each([
    ["a text", "Invalid login credentials", "unknown"],
    ["null", null, "unknown"],
    ["status 429", new BackendError("Slow down", "x", 429), "rate_limit"],
    ["rate_limit in the code", { code: "over_email_send_RATE_LIMIT" }, "rate_limit"],
    ["too_many_requests code", { code: "Too_Many_Requests", status: 400 }, "rate_limit"],
    ["rate limit in the message", { message: "Rate limit reached" }, "rate_limit"],
    [
      "too many requests in the message, before credentials",
      { message: "Too many requests: invalid login credentials" },
      "rate_limit",
    ],
    ["invalid_credentials code", new BackendError("nope", "invalid_credentials", 400), "invalid_credentials"],
    ["invalid_login_credentials code", { code: "INVALID_LOGIN_CREDENTIALS" }, "invalid_credentials"],
    ["the message", { message: "Invalid login credentials" }, "invalid_credentials"],
    ["status 0", new BackendError("fetch failed", "x", 0), "network_error"],
    ["network kind", { kind: "network", status: 503 }, "network_error"],
    ["fetch_error code", { code: "fetch_error" }, "network_error"],
    ["failed to fetch", new TypeError("Failed to fetch"), "network_error"],
    ["network request failed", { message: "Network request failed" }, "network_error"],
    ["anything else", new BackendError("Internal server error", "internal_error", 500), "unknown"],
  ])("%s", (_case, error, expected) => {
    expect(classifyFailure(error)).toBe(expected);
  });
});
