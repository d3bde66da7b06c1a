import { formatNumber, toPersianDigits } from "./numbers.ts";

export const DIFFICULTIES = [
  { value: "beginner", label: "مبتدی", emoji: "🌱" },
  { value: "intermediate", label: "متوسط", emoji: "🔥" },
  { value: "advanced", label: "پیشرفته", emoji: "🚀" },
] as const;

export type Difficulty = (typeof DIFFICULTIES)[number];

/** The marker of studio addresses, so players pass by any copy cached before the media were re-encoded. */
export const STUDIO_MEDIA_VERSION = "20260727-repair2";

/** A difficulty's chip text; an unknown one is shown plainly, without an emoji. */
export function difficultyText(value: string): string {
  const known = DIFFICULTIES.find((difficulty) => difficulty.value === value);
  return known ? `${known.emoji} ${known.label}` : value;
}

export const typeText = (type: string): string => (type === "video" ? "ویدیو" : "پادکست");

/** Minutes and two-digit seconds in Persian digits; "—" for no length. */
export function durationText(seconds: number | null | undefined): string {
  if (!seconds || seconds <= 0) return "—";
  const rest = String(Math.floor(seconds % 60)).padStart(2, "0");
  return `${formatNumber(Math.floor(seconds / 60))}:${toPersianDigits(rest)}`;
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;
const WEB_ADDRESS = /^https?:\/\//i;

/** Where a stored `file_url` plays from. */
export type MediaSource = { kind: "address"; url: string } | { kind: "object"; path: string };

/**
 * The media of a stored `file_url`: an outside address plays as it is; a storage path (or a storage
 * address containing `/resources/`, as older rows hold) is an object of the resources bucket.
 * Null for empty text.
 */
export function mediaSource(fileUrl: string): MediaSource | null {
  const text = fileUrl.trim();
  if (text === "") return null;
  let path = text.replace(/^\/+/, "").replace(/^resources\//, "");
  if (ABSOLUTE.test(text)) {
    try {
      const { pathname } = new URL(text);
      const at = pathname.indexOf("/resources/");
      const after = at < 0 ? "" : pathname.slice(at + "/resources/".length);
      if (after !== "") path = decodeURIComponent(after);
    } catch {
      // Not an address after all, or a broken escape: read as a path, as above.
    }
  }
  return WEB_ADDRESS.test(path) ? { kind: "address", url: path } : { kind: "object", path };
}

export interface Searchable {
  title: string;
  description: string;
  difficulty: string;
  tags: readonly string[];
}

/**
 * What a search compares: lower case, with no white space and no zero-width joiners. Persian is written
 * with the non-joiner, without it or with a space in its place, and all three are one word to the search.
 */
const searchKey = (text: string): string => text.toLowerCase().replace(/[\s\u200b-\u200d\ufeff]+/g, "");

/** The items the chip ("all" is null) and the search text let through, in list order. */
export function filterContent<Item extends Searchable>(
  items: readonly Item[],
  difficulty: string | null,
  search: string,
): Item[] {
  const wanted = searchKey(search);
  return items.filter(
    (item) =>
      (difficulty === null || item.difficulty === difficulty) &&
      (wanted === "" ||
        [item.title, item.description, ...item.tags].some((text) => searchKey(text).includes(wanted))),
  );
}

/** The last `count` ids added to the watched list that are still in the library, most recent first. */
export function recentlyWatched<Item extends { id: string }>(
  watched: readonly string[],
  items: readonly Item[],
  count = 3,
): Item[] {
  const byId = new Map(items.map((item) => [item.id, item]));
  return [...watched]
    .reverse()
    .flatMap((id) => byId.get(id) ?? [])
    .slice(0, count);
}

/** A stored list of ids: only a JSON array of texts counts; anything else is an empty list. */
export function parseIdList(stored: string | null): string[] {
  try {
    const value: unknown = stored === null ? null : JSON.parse(stored);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];
  } catch {
    return [];
  }
}

/** The list with the id at its end, unless it is there already (it keeps its first place). */
export const addOnce = (ids: readonly string[], id: string): string[] =>
  ids.includes(id) ? [...ids] : [...ids, id];

export const toggle = (ids: readonly string[], id: string): string[] =>
  ids.includes(id) ? ids.filter((each) => each !== id) : [...ids, id];
