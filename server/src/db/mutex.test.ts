/*
 * Checks that the lock runs work singly and in order, survives a failing piece, and yields to the
 * event loop between pieces. Both tests write to a log and compare its order.
 */
import { describe, expect, it } from "vitest";
import { Mutex } from "./mutex.ts";

describe("Mutex", () => {
  it("runs one piece of work at a time, in the order asked, and goes on after a failure", async () => {
    const lock = new Mutex();
    const log: string[] = [];
    const step = (name: string, fail = false) =>
      lock.run(async () => {
        log.push(`${name} start`);
        // Gives way in the middle of the work, so that without the lock another piece could start
        // before this one ends.
        await Promise.resolve();
        log.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      });
    // Waits for all three even though "b" rejects, so the log also shows that "c" ran.
    const results = await Promise.allSettled([step("a"), step("b", true), step("c")]);
    expect(log).toEqual(["a start", "a end", "b start", "b end", "c start", "c end"]);
    expect(results.map((result) => result.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
  });

  it("lets the event loop take its turn between two pieces of work", async () => {
    const lock = new Mutex();
    const log: string[] = [];
    const first = lock.run(async () => {
      // Stands for a socket that became readable while the database was busy.
      setImmediate(() => log.push("i/o"));
      log.push("first");
    });
    // Asked for while the first still holds the lock. If the lock passed on through promise
    // callbacks alone, "second" would come before "i/o", because those run before any setImmediate
    // callback.
    const second = lock.run(async () => {
      log.push("second");
    });
    await Promise.all([first, second]);
    expect(log).toEqual(["first", "i/o", "second"]);
  });
});
