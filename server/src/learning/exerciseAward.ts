/** A retry can earn at most this much XP per exercise, over all its retries. */
const RETRY_BONUS_CAP = 10;

/** What the student had on the exercise before this attempt; null on a first attempt. */
export interface PriorProgress {
  isCompleted: boolean;
  bestScore: number;
  attemptCount: number;
  retryBonusXp: number;
}

export interface Award {
  xpAwarded: number;
  bestScore: number;
  isRetry: boolean;
  improved: boolean;
  attemptCount: number;
  /** The most XP later retries can still earn: the best chain of rising scores to 100, within the cap. */
  retryBonusRemaining: number;
  /** Total retry bonus given on the exercise after this attempt. */
  retryBonusXp: number;
  /** Whether the whole retry bonus has been given, so no retry can earn more. */
  retryBonusCapReached: boolean;
}

/** Percent of first answers that were right, to the nearest whole number (halves up). */
export function scorePercent(correct: number, questions: number): number {
  return Math.round((100 * correct) / questions);
}

const tenths = (points: number) => Math.round(points / 10);

/**
 * The most retry XP that rising from `best` can earn, whatever the path: each raise earns a tenth of itself
 * rounded, so small raises of 5 earn more than one big one (85 → 90 → 95 → 100 earns 3, 85 → 100 only 2).
 * Only scores `questions` questions can give are steps, and a raise to 100 from 96 earns nothing.
 */
function bestRetryEarnings(best: number, questions: number): number {
  const higher = [
    ...new Set(Array.from({ length: questions + 1 }, (_, right) => scorePercent(right, questions))),
  ].filter((score) => score > best);
  // What a chain that has reached a score can still earn, filled in from the top down.
  const earnable = new Map<number, number>();
  const from = (score: number) =>
    Math.max(
      0,
      ...higher
        .filter((next) => next > score)
        .map((next) => tenths(next - score) + (earnable.get(next) ?? 0)),
    );
  for (const score of higher.toReversed()) earnable.set(score, from(score));
  return from(best);
}

/**
 * XP of one scored attempt. The first completion earns 10 and a tenth of the score; a retry earns only for
 * raising the best score, a tenth of the rise, until the exercise's retry bonus reaches its cap.
 */
export function awardAttempt(prior: PriorProgress | null, score: number, questions: number): Award {
  const attemptCount = (prior?.attemptCount ?? 0) + 1;
  if (!prior?.isCompleted) {
    return {
      xpAwarded: 10 + tenths(score),
      bestScore: score,
      isRetry: false,
      improved: false,
      attemptCount,
      retryBonusRemaining: Math.min(RETRY_BONUS_CAP, bestRetryEarnings(score, questions)),
      retryBonusXp: 0,
      retryBonusCapReached: false,
    };
  }
  const improved = score > prior.bestScore;
  const bestScore = Math.max(score, prior.bestScore);
  const capLeft = Math.max(0, RETRY_BONUS_CAP - prior.retryBonusXp);
  const xpAwarded = improved ? Math.min(capLeft, tenths(score - prior.bestScore)) : 0;
  const retryBonusXp = prior.retryBonusXp + xpAwarded;
  return {
    xpAwarded,
    bestScore,
    isRetry: true,
    improved,
    attemptCount,
    retryBonusRemaining: Math.min(RETRY_BONUS_CAP - retryBonusXp, bestRetryEarnings(bestScore, questions)),
    retryBonusXp,
    retryBonusCapReached: retryBonusXp >= RETRY_BONUS_CAP,
  };
}
