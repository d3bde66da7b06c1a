import { setImmediate } from "node:timers/promises";

/** Serialises async work: the embedded database has one connection, so one transaction at a time. */
export class Mutex {
  private tail: Promise<void> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    // Each turn starts on a fresh pass of the event loop: the embedded database works synchronously, and a
    // queue handed on through promise callbacks alone would keep sockets from being read until it is empty.
    const result = this.tail.then(() => setImmediate()).then(work);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
