let firstReads: Promise<void> = Promise.resolve();

/** Records the reads the entry started for the first screen (see prefetch.ts). */
export function awaitFirstReads(reads: Promise<void>): Promise<void> {
  firstReads = reads;
  return reads;
}

/**
 * Settles once the reads the entry started have (at once when it started none): what a screen fetches
 * later waits for it, so that on a slow link it does not queue ahead of their answers.
 */
export const firstScreenReadsSettled = (): Promise<void> => firstReads;
