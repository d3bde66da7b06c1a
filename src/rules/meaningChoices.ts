/** A number drawn uniformly from [0, 1), like `Math.random`. */
export type Random = () => number;

/** A shuffled copy: from the last position down to 1, each position swaps with one drawn from 0 to itself. */
export function shuffled<T>(items: readonly T[], random: Random = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** At most this many wrong meanings beside the right one. */
export const WRONG_CHOICES = 3;

export interface MeaningCard {
  id: string;
  definition: string;
}

export interface Choice {
  text: string;
  isRight: boolean;
}

/**
 * The choices of a choose-the-meaning question on `card`: its definition and up to three other, distinct
 * definitions of the pool (the cards of its level; blank ones, its own and its own text left out), shuffled.
 */
export function meaningChoices(
  card: MeaningCard,
  pool: readonly MeaningCard[],
  random: Random = Math.random,
): Choice[] {
  const candidates = shuffled(
    pool
      .filter(
        (other) => other.id !== card.id && other.definition !== "" && other.definition !== card.definition,
      )
      .map((other) => other.definition),
    random,
  );
  const taken = [...new Set(candidates)].slice(0, WRONG_CHOICES);
  return shuffled(
    [{ text: card.definition, isRight: true }, ...taken.map((text) => ({ text, isRight: false }))],
    random,
  );
}
