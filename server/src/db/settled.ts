/**
 * Waits until every one of `promises` has settled, then resolves to their values, or rejects with the first
 * failure in their order. Unlike `Promise.all` it does not give up at the first failure while the others
 * are still at work on the same connection, which must not go back to the pool before they are done.
 */
export async function whenAllSettled<T extends unknown[]>(
  promises: { [K in keyof T]: Promise<T[K]> },
): Promise<T> {
  const outcomes = await Promise.allSettled(promises);
  const failed = outcomes.find((outcome) => outcome.status === "rejected");
  if (failed) throw failed.reason;
  return Promise.all(promises);
}
