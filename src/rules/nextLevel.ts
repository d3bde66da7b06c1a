/** A level in the school's order. */
export interface OrderedLevel {
  code: string;
  order_num: number;
}

/** Why a student is proposed for the level they are proposed for. */
export type NextLevelReason = "passed" | "not_graded" | "failed" | "last_level";

export interface NextLevelProposal {
  levelCode: string;
  reason: NextLevelReason;
}

/** The level after `code` in the school's order (ties by code), or null for the last or an unknown one. */
export function levelAfter(levels: readonly OrderedLevel[], code: string): string | null {
  const ordered = [...levels].sort((a, b) => a.order_num - b.order_num || a.code.localeCompare(b.code));
  const index = ordered.findIndex((level) => level.code === code);
  return index === -1 ? null : (ordered[index + 1]?.code ?? null);
}

/**
 * The level a student of a finished term goes on to: the next one, unless their approved grade shows they
 * did not pass (they take the term's level again) or the term's level is the last. A student without an
 * approved grade is proposed for the next level too; the office confirms every proposal.
 */
export function proposeNextLevel(
  levels: readonly OrderedLevel[],
  termLevel: string,
  passed: boolean | null,
): NextLevelProposal {
  if (passed === false) return { levelCode: termLevel, reason: "failed" };
  const next = levelAfter(levels, termLevel);
  if (next === null) return { levelCode: termLevel, reason: "last_level" };
  return { levelCode: next, reason: passed ? "passed" : "not_graded" };
}
