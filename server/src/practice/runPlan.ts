/** Where a smart review item comes from, in the order the run takes them. */
export const ITEM_SOURCES = ["personal_question", "personal_flashcard", "term_question"] as const;
export type ItemSource = (typeof ITEM_SOURCES)[number];

/** A run holds at most this many items. */
export const RUN_SIZE = 10;

/**
 * Each source's share of a full run. The student's own mistakes come first; the term's frequent points
 * keep a little room, and any share a source cannot fill goes to the others, in source order.
 */
const SHARES: Record<ItemSource, number> = { personal_question: 5, personal_flashcard: 3, term_question: 2 };

export interface Candidate {
  itemId: string;
  source: ItemSource;
}

/**
 * The run's items from each source's candidates (each in its own order of urgency): every item at most
 * once, taken by the first source that offers it; the shares first, then the rest; grouped by source.
 */
export function planRun(candidates: Record<ItemSource, readonly Candidate[]>): Candidate[] {
  const seen = new Set<string>();
  const offered = Object.fromEntries(
    ITEM_SOURCES.map((source) => [
      source,
      candidates[source].filter((candidate) => !seen.has(candidate.itemId) && seen.add(candidate.itemId)),
    ]),
  ) as Record<ItemSource, Candidate[]>;
  const taken = Object.fromEntries(
    ITEM_SOURCES.map((source) => [source, Math.min(SHARES[source], offered[source].length)]),
  ) as Record<ItemSource, number>;
  let room = RUN_SIZE - ITEM_SOURCES.reduce((sum, source) => sum + taken[source], 0);
  for (const source of ITEM_SOURCES) {
    const more = Math.min(room, offered[source].length - taken[source]);
    taken[source] += more;
    room -= more;
  }
  return ITEM_SOURCES.flatMap((source) => offered[source].slice(0, taken[source]));
}
