import { describe, expect, it } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { startTestApp } from "../../test/harness.ts";
import { createAccount } from "../auth/accounts.ts";
import { DEFAULT_SIGN_IN_LIMITS } from "../auth/signInLimit.ts";

describe("client addresses behind proxies", () => {
  // Each guess writes a different address of its own to the left of what the proxies added.
  it.each([
    ["one proxy", "1", (i: number) => `192.0.2.${i}, 10.0.0.1`, "127.0.0.1"],
    ["two proxies", "2", (i: number) => `192.0.2.${i}, 10.0.0.1, 10.0.0.2`, "127.0.0.1"],
    [
      "the proxies' addresses",
      "10.0.0.2, 10.0.1.0/24",
      (i: number) => `192.0.2.${i}, 10.0.0.1, 10.0.0.2`,
      "10.0.1.7",
    ],
  ])("with %s, an address the client wrote is not believed", async (_name, trustProxy, forwarded, proxy) => {
    const t = await startTestApp({}, undefined, { settings: { TRUST_PROXY: trustProxy } });
    try {
      const email = accountEmail("09126660000");
      await createAccount(t.db, { email, password: "the-right-one" });
      const guesses = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          t.app.inject({
            method: "POST",
            url: "/auth/sign-in",
            payload: { email, password: `guess-${i}` },
            headers: { "x-forwarded-for": forwarded(i) },
            remoteAddress: proxy,
          }),
        ),
      );
      // All from one address: its pair's free tries, and the one that starts the first wait.
      const evaluated = guesses.filter((guess) => guess.statusCode !== 429).length;
      expect(evaluated).toBeLessThanOrEqual(DEFAULT_SIGN_IN_LIMITS.freePerPair + 1);
    } finally {
      await t.close();
    }
  });
});
