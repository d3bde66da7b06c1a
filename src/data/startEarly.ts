/**
 * Sends a step of a read now, before the steps ahead of it have finished, and hands its outcome over when
 * the read awaits it. Until then a failure is held, so the read still reports the first failing step in
 * its own order; a failure the read never reaches (it ended early) is dropped rather than left unhandled.
 */
export function startEarly<Result>(step: PromiseLike<Result>): Promise<Result> {
  const outcome = Promise.resolve(step);
  outcome.catch(() => undefined);
  return outcome;
}
