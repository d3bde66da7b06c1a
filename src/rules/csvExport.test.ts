/*
 * Checks the exact text `csvCell` writes for one value and `csvDocument` for a whole table, byte
 * order mark and line ends included.
 */
import { describe, expect, it } from "vitest";
import { csvCell, csvDocument } from "./csvExport.ts";

describe("CSV export", () => {
  // The apostrophe goes in before quotes are doubled, and only strings get it, so the number -3
  // stays `-3`.
  it.each([
    ["plain text", "سارا احمدی", "سارا احمدی"],
    ["a formula", '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ["a plus", "+98912", "'+98912"],
    ["a minus", "-1+2", "'-1+2"],
    ["an at sign", "@SUM(A1)", "'@SUM(A1)"],
    ["a tab before a formula", "\t=1", "'\t=1"],
    ["a comma", "تهران، ونک, ۱", '"تهران، ونک, ۱"'],
    ["a line break", "a\nb", '"a\nb"'],
    ["a number", -3, "-3"],
    ["nothing", null, ""],
  ])("writes %s safely", (_, value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it("starts with the byte order mark and ends every record with CRLF", () => {
    expect(csvDocument(["نام", "موبایل"], [["علی", "09121234567"]])).toBe(
      "\uFEFFنام,موبایل\r\nعلی,09121234567\r\n",
    );
  });
});
