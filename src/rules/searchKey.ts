import { toAsciiDigits } from "./numbers.ts";

/**
 * The form a list's search compares in: lower case, without zero-width non-joiners, with Latin digits, so a
 * name typed without its non-joiner finds the name written with it, and «۰۹۱۲» finds 0912. The service's
 * `search_key` in SQL does the same.
 */
export const searchKey = (text: string): string => toAsciiDigits(text.replaceAll("\u200c", "")).toLowerCase();
