/*
 * Checks how a level code maps to a content band and how a date picks one entry from that band.
 * The generated content gives each band 25 expressions followed by 340 words, a cycle of 365
 * entries. The expected ids follow from those sizes, so changing either length shifts them.
 */
import { describe, expect, it } from "vitest";
import type { ContentBand, DailyEntry } from "../content/dailyEntry.ts";
import { contentBand, entryOfTheDay } from "./dailyEnglish.ts";

const BANDS: { band: ContentBand; short: string }[] = [
  { band: "beginner", short: "beg" },
  { band: "intermediate", short: "int" },
  { band: "advanced", short: "adv" },
];

/** The content's shape: all expressions band by band, then all words band by band. */
const content: DailyEntry[] = [
  ...BANDS.flatMap(({ band, short }) =>
    Array.from({ length: 25 }, (_, i) => ({
      id: `${short}-expression-${i + 1}`,
      band,
      phrase: `expression ${i + 1}`,
      meaning: "معنی",
      example: "Example.",
      exampleMeaning: "مثال.",
    })),
  ),
  ...BANDS.flatMap(({ band, short }) =>
    Array.from({ length: 340 }, (_, i) => ({
      id: `vocab-${short}-${String(i + 1).padStart(3, "0")}`,
      band,
      phrase: `word ${i + 1}`,
      meaning: "معنی",
      example: "Example.",
    })),
  ),
];

describe("content band", () => {
  // The short codes must match whole, so "b1+" and "c2a" fall through to beginner, while longer
  // names match by a part. The advanced test runs first, which is why "top-sum" is not
  // intermediate.
  it.each([
    [" C2 ", "advanced"],
    ["c1", "advanced"],
    ["Summer-1", "advanced"],
    ["ADVANCED 2", "advanced"],
    ["top-sum", "advanced"],
    ["b1", "intermediate"],
    ["B2", "intermediate"],
    ["Bridge", "intermediate"],
    ["teens-top", "intermediate"],
    ["upper-intermediate", "intermediate"],
    ["b1+", "beginner"],
    ["c2a", "beginner"],
    ["a2", "beginner"],
    ["", "beginner"],
    [null, "beginner"],
    [undefined, "beginner"],
  ])("%j is %s", (code, band) => {
    expect(contentBand(code)).toBe(band);
  });
});

describe("entry of the day", () => {
  // 2026-02-01 is day 20485 since 1970-01-01, and 20485 % 365 is 45. Positions 0 to 24 hold
  // expressions, so position 45 is word 21.
  it.each([
    ["2026-02-01", "b1", "vocab-int-021"],
    ["2026-02-01", null, "vocab-beg-021"],
    ["2026-01-01", "c1", "adv-expression-15"],
    ["1970-01-01", "a1", "beg-expression-1"],
    // Day 364 of a cycle is the band's last word; the next day starts again at the first expression.
    ["1970-12-31", "b2", "vocab-int-340"],
    ["1971-01-01", "b2", "int-expression-1"],
    // Before 1970 the remainder stays non-negative.
    ["1969-12-31", "a1", "vocab-beg-340"],
  ])("on %s level %j sees %s", (date, level, id) => {
    expect(entryOfTheDay(content, level, date)?.id).toBe(id);
  });

  it("moves one entry a day", () => {
    // Filtering keeps the same entry objects, so indexOf can find the returned ones by identity.
    // The step is 1 inside a cycle; across its end it would be -364.
    const beginner = content.filter((entry) => entry.band === "beginner");
    const today = entryOfTheDay(content, "a1", "2026-02-01");
    const tomorrow = entryOfTheDay(content, "a1", "2026-02-02");
    expect(today && tomorrow && beginner.indexOf(tomorrow) - beginner.indexOf(today)).toBe(1);
  });

  // The level below is c1, so removing the advanced entries empties exactly the list that is asked
  // for.
  it.each([
    ["a band without entries", content.filter((entry) => entry.band !== "advanced"), "2026-02-01"],
    ["a date that cannot be read", content, "2026-02-30"],
  ])("gives nothing for %s", (_, entries, date) => {
    expect(entryOfTheDay(entries, "c1", date)).toBeNull();
  });
});
