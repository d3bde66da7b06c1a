/*
 * Checks the password hashing functions with real argon2 work rather than mocks. It pins the
 * format and cost of new hashes, and proves that hashes already stored still verify, so a change
 * of library or settings that would lock out existing accounts fails here.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, verifyAgainstNothing, verifyPassword } from "./passwords.ts";

/** "secret1", hashed by the service's earlier WebAssembly hasher: stored accounts carry hashes like it. */
const EARLIER_HASH =
  "$argon2id$v=19$m=19456,t=2,p=1$zHfXA7gsu5ptjpzqGtZVQQ$p4PY4tKgE4lqg/VJVZnoHnPXbkosmmO6Z8oZG4igUT8";

describe("password hashes", () => {
  it("keep the argon2id cost and a fresh salt in each PHC string", async () => {
    const [first, second] = await Promise.all([hashPassword("secret1"), hashPassword("secret1")]);
    // In unpadded base64 the 16-byte salt takes 22 characters and the 32-byte hash 43.
    expect(first).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[^$]{22}\$[^$]{43}$/);
    expect(first).not.toBe(second);
  });

  it.each([
    ["a fresh hash, right password", "fresh", "secret1", true],
    ["a fresh hash, wrong password", "fresh", "secret2", false],
    ["a stored earlier hash, right password", EARLIER_HASH, "secret1", true],
    ["a stored earlier hash, wrong password", EARLIER_HASH, "Secret1", false],
    ["a hash that cannot be read", "not-a-hash", "secret1", false],
  ])("verify %s", async (_case, stored, password, matches) => {
    // The case table is built synchronously, so "fresh" stands in for a hash that is awaited here.
    const encoded = stored === "fresh" ? await hashPassword("secret1") : stored;
    expect(await verifyPassword(password, encoded)).toBe(matches);
  });

  it("refuse every password for an e-mail without an account", async () => {
    expect(await verifyAgainstNothing("secret1")).toBe(false);
  });
});
