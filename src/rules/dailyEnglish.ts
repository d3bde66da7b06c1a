import type { ContentBand, DailyEntry } from "../content/dailyEntry.ts";
import { type DateText, daysSinceEpoch } from "./schoolDate.ts";

/** The content band of a level code; an empty or missing code is `beginner`. */
export function contentBand(levelCode: string | null | undefined): ContentBand {
  const code = (levelCode ?? "").trim().toLowerCase();
  if (code === "c1" || code === "c2" || code.includes("sum") || code.includes("advanced")) return "advanced";
  if (
    code === "b1" ||
    code === "b2" ||
    code.includes("bridge") ||
    code.includes("top") ||
    code.includes("intermediate")
  ) {
    return "intermediate";
  }
  return "beginner";
}

/**
 * The entry of the day for a level: the band's entries, in content order, taken in turn one per school
 * day counted from 1970-01-01, so every student of a band sees the same entry on the same day. Null when
 * the band has no entries or the date cannot be read.
 */
export function entryOfTheDay(
  entries: readonly DailyEntry[],
  levelCode: string | null | undefined,
  schoolDate: DateText,
): DailyEntry | null {
  const band = contentBand(levelCode);
  const list = entries.filter((entry) => entry.band === band);
  const day = daysSinceEpoch(schoolDate);
  if (list.length === 0 || day === null) return null;
  return list[((day % list.length) + list.length) % list.length] ?? null;
}
