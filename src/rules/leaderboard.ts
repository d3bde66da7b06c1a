/** What the leaderboard knows of one student: their public profile and their XP in the period. */
export interface Candidate {
  id: string;
  full_name: string | null;
  display_name: string | null;
  current_level_id: string | null;
}

export interface LeaderboardEntry {
  userId: string;
  fullName: string;
  currentLevel: string;
  totalXp: number;
  isCurrentUser: boolean;
  rank: number;
}

export interface Leaderboard {
  list: LeaderboardEntry[];
  me: LeaderboardEntry | null;
  nearMe: LeaderboardEntry[];
}

export const LIST_LENGTH = 50;
export const NEIGHBOURS = 2;
/** A name with this many digits may carry a phone number, and is never shown. */
const DIGIT_LIMIT = 7;
export const FALLBACK_NAME = "زبان‌آموز توربک";

export const EMPTY_LEADERBOARD: Leaderboard = { list: [], me: null, nearMe: [] };

const digitCount = (text: string): number => (text.match(/[0-9\u06F0-\u06F9\u0660-\u0669]/g) ?? []).length;

/** The first of the display name and the full name that has something to show and no phone number in it. */
export function shownName(candidate: Pick<Candidate, "display_name" | "full_name">): string {
  for (const name of [candidate.display_name, candidate.full_name]) {
    if (typeof name === "string" && name.trim() !== "" && digitCount(name) < DIGIT_LIMIT) return name.trim();
  }
  return FALLBACK_NAME;
}

/** Level ids and codes, each leading to the code that is shown. */
export function levelMap(levels: readonly { id: string | number; code: string }[]): Map<string, string> {
  return new Map(
    levels.flatMap((level) => [[String(level.id), level.code] as const, [level.code, level.code] as const]),
  );
}

/** A profile holds a level's code or its id; either shows as the code, anything else as itself. */
export function levelText(currentLevelId: string | null, levels: ReadonlyMap<string, string>): string {
  if (currentLevelId === null || currentLevelId === "") return "—";
  return levels.get(currentLevelId) ?? currentLevelId;
}

const xpOf = (value: unknown): number => {
  const number = typeof value === "number" ? value : Number(value);
  return typeof value !== "boolean" && value !== null && Number.isFinite(number) ? number : 0;
};

const collator = new Intl.Collator("fa");

/**
 * Ranks the candidates: the most XP first, equal totals by shown name in Persian order, then in the order
 * given; ranks are positions, so no two entries share one. Cuts the first 50, the student's own entry and
 * the two entries on either side of it.
 */
export function rankCandidates(
  candidates: readonly Candidate[],
  totals: ReadonlyMap<string, unknown>,
  levels: ReadonlyMap<string, string>,
  studentId: string,
): Leaderboard {
  const entries = candidates.map((candidate) => ({
    userId: candidate.id,
    fullName: shownName(candidate),
    currentLevel: levelText(candidate.current_level_id, levels),
    totalXp: xpOf(totals.get(candidate.id)),
    isCurrentUser: candidate.id === studentId,
  }));
  // Array sort is stable: entries still equal keep the candidates' order.
  const ranked = entries
    .sort((a, b) => b.totalXp - a.totalXp || collator.compare(a.fullName, b.fullName))
    .map((entry, index) => ({ ...entry, rank: index + 1 }));
  const at = ranked.findIndex((entry) => entry.userId === studentId);
  return {
    list: ranked.slice(0, LIST_LENGTH),
    me: ranked[at] ?? null,
    nearMe:
      at < 0 ? [] : ranked.slice(Math.max(0, at - NEIGHBOURS), Math.min(ranked.length, at + NEIGHBOURS + 1)),
  };
}

/** The all-time rows: the first three, then the student's neighbourhood, each student once where first met. */
export function allTimeRows(board: Leaderboard): LeaderboardEntry[] {
  const rows = board.list.slice(0, 3);
  for (const entry of board.nearMe) if (!rows.some((row) => row.userId === entry.userId)) rows.push(entry);
  return rows;
}

/** The entry one rank above the student's, and the points they need to pass it; null when they lead. */
export function nextRank(board: Leaderboard): { rank: number; points: number } | null {
  const me = board.me;
  if (!me || me.rank <= 1) return null;
  const above = board.nearMe.find((entry) => entry.rank === me.rank - 1);
  if (!above) return null;
  return { rank: above.rank, points: Math.max(1, above.totalXp - me.totalXp + 1) };
}

/** Splits ids into groups of at most `size`, in order, each id once. */
export function chunks<T>(items: readonly T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let start = 0; start < items.length; start += size) groups.push(items.slice(start, start + size));
  return groups;
}
