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
  /** Retry bonus the exercise can still give: what raising the best score to 100 would earn, within the cap. */
  retryBonusRemaining: number;
  /** Total retry bonus given on the exercise after this attempt. */
  retryBonusXp: number;
}

/** Percent of first answers that were right, to the nearest whole number (halves up). */
export function scorePercent(correct: number, questions: number): number {
  return Math.round((100 * correct) / questions);
}

const tenths = (points: number) => Math.round(points / 10);

/**
 * XP of one scored attempt. The first completion earns 10 and a tenth of the score; a retry earns only for
 * raising the best score, a tenth of the rise, until the exercise's retry bonus reaches its cap.
 */
export function awardAttempt(prior: PriorProgress | null, score: number): Award {
  const attemptCount = (prior?.attemptCount ?? 0) + 1;
  if (!prior?.isCompleted) {
    return {
      xpAwarded: 10 + tenths(score),
      bestScore: score,
      isRetry: false,
      improved: false,
      attemptCount,
      retryBonusRemaining: Math.min(RETRY_BONUS_CAP, tenths(100 - score)),
      retryBonusXp: 0,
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
    retryBonusRemaining: Math.min(RETRY_BONUS_CAP - retryBonusXp, tenths(100 - bestScore)),
    retryBonusXp,
  };
}
