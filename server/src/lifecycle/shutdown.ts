/** Longest wait for open requests before the process ends anyway. */
const GRACE_MS = 10_000;

/**
 * Stops on SIGINT or SIGTERM: `stop` lets requests in flight finish and closes the database.
 * Repeated signals change nothing: a terminal's Ctrl-C reaches the npm script, its runner and
 * this process alike. Past the grace time the process ends regardless.
 */
export function stopOnSignals(stop: () => Promise<void>, log: (message: string) => void): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: finishing open requests, then stopping`);
    setTimeout(() => {
      log(`still stopping after ${GRACE_MS / 1000} s: exiting now`);
      process.exit(1);
    }, GRACE_MS).unref();
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        log(`stopping failed: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);
}
