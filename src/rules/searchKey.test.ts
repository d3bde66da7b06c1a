/*
 * Runs typed texts through the search key: Persian and Arabic digits both become Latin, and a
 * removed non-joiner leaves no space.
 */
import { describe, expect, it } from "vitest";
import { searchKey } from "./searchKey.ts";

describe("searchKey", () => {
  it.each([
    ["می‌شود", "میشود"], // spelling: as typed
    ["۰۹۱۲ ۳۴۵", "0912 345"],
    ["٠٩١٢", "0912"],
    ["Sara REZAEI", "sara rezaei"],
    ["گزینه‌ها ۱۲", "گزینهها 12"], // spelling: as typed
  ])("%s compares as %s", (typed, key) => {
    expect(searchKey(typed)).toBe(key);
  });
});
