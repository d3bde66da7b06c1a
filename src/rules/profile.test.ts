/*
 * Checks the profile rules: which name the app uses, which display names can be saved, and which
 * password error is shown first.
 */
import { describe, expect, it } from "vitest";
import { displayNameError, nameInUse, passwordChangeError, storedDisplayName } from "./profile.ts";

describe("the name in use", () => {
  // A field of spaces counts as empty, and the mobile number stands in when the official name is
  // empty or null too.
  it.each([
    ["  نیکا ", "نگار رحیمی", "09120000000", "نیکا"],
    ["   ", "نگار رحیمی", "09120000000", "نگار رحیمی"],
    ["", "", "09120000000", "09120000000"],
    ["", null, "09120000000", "09120000000"],
  ])("field %j, official %j", (field, fullName, mobile, name) => {
    expect(nameInUse(field, fullName, mobile)).toBe(name);
  });
});

describe("display name checks", () => {
  it("allows 80 characters after trimming and refuses 81", () => {
    // The surrounding spaces bring the text to 84 characters, so it passes only because trimming
    // comes before counting.
    expect(displayNameError(`  ${"ن".repeat(80)}  `)).toBeNull();
    expect(displayNameError("ن".repeat(81))).toBe("نام نمایشی حداکثر ۸۰ کاراکتر است");
  });

  it("stores only spaces as no name", () => {
    expect(storedDisplayName("   ")).toBeNull();
    expect(storedDisplayName(" سارا ")).toBe("سارا");
  });
});

describe("password change checks", () => {
  // "abcde" with "abcdX" is both too short and mismatched; the mismatch must be the one reported.
  it.each([
    ["", "abcdef", "abcdef", "پسورد فعلی را وارد کنید"],
    ["old", "abcde", "abcdX", "پسورد جدید و تکرار آن مطابقت ندارند"],
    ["old", "abcde", "abcde", "پسورد باید حداقل ۶ کاراکتر باشد"],
    ["old", "abcdef", "abcdef", null],
  ])("current %j, new %j, repeated %j", (current, next, repeat, error) => {
    expect(passwordChangeError(current, next, repeat)).toBe(error);
  });
});
