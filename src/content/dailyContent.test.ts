/*
 * Checks the built-in entries as data: how many each band holds, how their ids are formed, and how
 * their English and Persian texts are written. The cases share the band table, which supplies both
 * the id prefixes and the order the lists must follow. No backend is involved.
 */
import { describe, expect, it } from "vitest";
import { dailyContent, expressionList, vocabularyList } from "./dailyContent.ts";
import type { ContentBand } from "./dailyEntry.ts";

/**
 * The position in this table is the band's rank: the order check maps entries to 0, 1 or 2 through
 * it.
 */
const BANDS: readonly [ContentBand, string][] = [
  ["beginner", "beg"],
  ["intermediate", "int"],
  ["advanced", "adv"],
];
const PERSIAN_LETTER = /[\u0600-\u06FF]/;
/**
 * These letters lie inside the range above, so a text containing them would still pass as Persian;
 * they need a check of their own.
 */
const ARABIC_VARIANTS = /[\u064A\u0649\u0643]/;
const LATIN_ONLY = /^[A-Za-z0-9 ,.'’?!\-()/:;"]+$/;

describe("daily English content", () => {
  it.each(BANDS)("holds 25 expressions and 340 words of the %s band, in order", (band, short) => {
    const expressions = expressionList.filter((entry) => entry.band === band);
    const words = vocabularyList.filter((entry) => entry.band === band);
    expect(expressions).toHaveLength(25);
    // Comparing the whole id list catches a gap, a swap or a duplicate: index 0 must give
    // vocab-beg-001 and index 339 vocab-beg-340.
    expect(words.map((entry) => entry.id)).toEqual(
      Array.from({ length: 340 }, (_, index) => `vocab-${short}-${String(index + 1).padStart(3, "0")}`),
    );
    for (const entry of expressions) {
      expect(entry.id).toMatch(new RegExp(`^${short}-[a-z0-9]+(-[a-z0-9]+)*$`));
      expect(entry.exampleMeaning).toMatch(PERSIAN_LETTER);
    }
    for (const entry of words) expect(entry.exampleMeaning).toBeUndefined();
  });

  it("keeps the bands in order in both lists", () => {
    const order = (list: typeof dailyContent) =>
      list.map((entry) => BANDS.findIndex(([band]) => band === entry.band));
    for (const list of [expressionList, vocabularyList]) {
      const bands = order(list);
      // The copy matters because sort works in place; without it the list would be compared with
      // itself.
      expect(bands).toEqual([...bands].sort((a, b) => a - b));
    }
    // Three bands of 25 expressions and 340 words: 3 × 365 = 1095.
    expect(dailyContent).toHaveLength(1095);
  });

  it("has no id or phrase twice", () => {
    const ids = dailyContent.map((entry) => entry.id);
    // Case and closing punctuation are ignored, so "Thank you!" and "thank you" would count as the
    // same phrase.
    const phrases = dailyContent.map((entry) =>
      entry.phrase
        .trim()
        .toLowerCase()
        .replace(/[.!?]+$/, ""),
    );
    const repeated = (values: string[]) => values.filter((value, index) => values.indexOf(value) !== index);
    expect(repeated(ids)).toEqual([]);
    expect(repeated(phrases)).toEqual([]);
  });

  it("ends every expression with its punctuation, so speech pauses before the example", () => {
    const unended = expressionList.filter((entry) => !/[.!?]$/.test(entry.phrase)).map((entry) => entry.id);
    expect(unended).toEqual([]);
  });

  it("puts each turn of an exchange on its own line, in English and in Persian", () => {
    for (const entry of expressionList) {
      expect(entry.example.split("\n"), entry.id).toEqual([
        expect.stringMatching(/^A: /),
        expect.stringMatching(/^B: /),
      ]);
      expect(entry.exampleMeaning?.split("\n"), entry.id).toEqual([
        expect.stringMatching(/^الف: /),
        expect.stringMatching(/^ب: /),
      ]);
    }
  });

  it("writes English in English and Persian in Persian letters", () => {
    for (const entry of dailyContent) {
      expect(entry.phrase, entry.id).toMatch(LATIN_ONLY);
      expect(entry.example.trim(), entry.id).not.toBe("");
      expect(entry.meaning, entry.id).toMatch(PERSIAN_LETTER);
      for (const persian of [entry.meaning, entry.exampleMeaning ?? ""]) {
        expect(persian, entry.id).not.toMatch(ARABIC_VARIANTS);
      }
    }
  });
});
