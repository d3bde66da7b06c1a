/*
 * Tests the spelling corrector on single words, on a small source text and on the whole
 * repository. The word lists pull in opposite directions: one holds spellings that must be
 * restored when their non-joiners are lost, the other look-alikes that must stay untouched, so a
 * rule widened for the first can break the second.
 */
import { describe, expect, it } from "vitest";
import { repositoryRoot } from "../../scripts/importLayers.ts";
import { correctSpelling, misspellings, misspellingsInTree } from "../../scripts/persianSpelling.ts";

/**
 * Written as an escape because the character is invisible in an editor.
 */
const ZWNJ = "\u200c";
/**
 * Builds the misspelt form at run time, so that form need not be written out in this file.
 */
const joined = (word: string) => word.replaceAll(ZWNJ, "");

/** Standard spellings; each is also checked written without its non-joiners, which must be caught. */
const RIGHT: ReadonlyArray<[rule: string, words: string[]]> = [
  [
    "the verb prefix before a stem",
    ["می‌شود", "می‌شوند", "نمی‌دانید", "می‌توانید", "می‌خواهید", "می‌کنید", "می‌کند", "می‌دهد", "می‌آید"],
  ],
  ["the verb prefix, more persons and a preverb", ["می‌گیرد", "می‌رسد", "نمی‌شوید", "برمی‌گردم", "می‌شد"]],
  ["the plural after a final «ه»", ["گزینه‌ها", "اشتباه‌ها", "واژه‌های", "ماه‌ها"]],
  ["a suffix after a silent «ه»", ["جلسه‌ی", "آماده‌ای", "نتیجه‌ات", "هفته‌ات", "همه‌اش"]],
  ["the plural of a noun the app uses", ["تمرین‌ها", "کلاس‌های", "بخش‌های", "سؤال‌هایت"]],
  ["compounds", ["ثبت‌نام", "خوش‌آمدید", "فوق‌برنامه", "پنج‌شنبه", "سه‌شنبه", "دانش‌آموزان", "به‌روزرسانی"]],
  ["a compound in the plural", ["فلش‌کارت‌ها"]],
];

/** Words that are right as they are, though they look like a joined prefix, suffix or plural. */
const ALSO_RIGHT: ReadonlyArray<[why: string, words: string[]]> = [
  ["«می» inside a word", ["تمیز", "علمی", "قدیمی", "کمی", "میز", "میان", "میوه", "مینا", "میگو"]],
  ["«می» before no verb", ["میدان", "میدانی", "میراث"]],
  ["«ها» or «هی» inside a word", ["هادی", "تنها", "بهار", "گاهی", "ماهی", "اشتباهی", "الهام", "جهات"]],
  ["a joined form with two readings", ["نامهای", "نشانهای"]],
  ["the plural after a letter that never joins", ["کارها", "روزهایت", "فیلدها"]],
];

describe("Persian spelling", () => {
  describe.each(RIGHT)("%s", (_, words) => {
    it.each(words)("%s", (right) => {
      // A correct word must come back unchanged, so correcting twice does no harm.
      expect(correctSpelling(right)).toBe(right);
      expect(correctSpelling(joined(right))).toBe(right);
    });
  });

  it.each(ALSO_RIGHT)("keeps %s", (_, words) => {
    // Collects the words that were changed, so a failure lists them all at once.
    expect(words.filter((word) => correctSpelling(word) !== word)).toEqual([]);
  });

  it("names each misspelt word with its line and leaves English, digits and marks alone", () => {
    const source = [
      'const title = "Good luck! 200 items";',
      `const hint = "${joined("گزینه‌ها")} را ببین، ۱۲۳ مورد؛ ${joined("نمی‌دانید")}؟";`,
      "// x.includes('ha') and mi-shavad stay",
      `<p>${joined("خوش‌آمدید")}</p>`,
    ].join("\n");
    // Lines count from 1, and two finds on one line keep their reading order. The Persian digits
    // and the marks touching a word are not part of what is reported.
    expect(misspellings(source)).toEqual([
      { line: 2, word: joined("گزینه‌ها"), right: "گزینه‌ها" },
      { line: 2, word: joined("نمی‌دانید"), right: "نمی‌دانید" },
      { line: 4, word: joined("خوش‌آمدید"), right: "خوش‌آمدید" },
    ]);
  });

  it("skips a line marked as a student's typing", () => {
    // The trailing comment is the marker that exempts its line.
    expect(misspellings(`["${joined("می‌روم")}"], // spelling: as typed`)).toEqual([]);
  });

  it("holds in the whole tree", () => {
    expect(misspellingsInTree(repositoryRoot)).toEqual([]);
  });
});
