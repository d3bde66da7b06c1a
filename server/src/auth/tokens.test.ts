/*
 * Checks that AccessTokens reads back what it signs and answers other tokens with a 401. One
 * instance serves every test, so its memory of checked tokens lasts from one to the next; the
 * nested group relies on that memory by verifying a token first and then moving the clock or
 * altering the token.
 */
import { SignJWT } from "jose";
import { afterEach, describe, expect, it, vi } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { AccessTokens } from "./tokens.ts";

const SECRET = "a-test-signing-secret-of-some-length";

/**
 * Signs with jose directly, because `AccessTokens.sign` always sets an expiry and uses its own
 * secret. The token has no `exp` unless `build` adds one.
 */
const signedBy = (secret: string, build: (jwt: SignJWT) => SignJWT) =>
  build(new SignJWT({ email: accountEmail("09120000000"), role: "authenticated" }))
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject("7d1c3f6e-0c2b-4d3a-9b1e-2f4a5c6d7e8f")
    .setIssuedAt()
    .sign(new TextEncoder().encode(secret));

describe("access tokens", () => {
  const tokens = new AccessTokens(SECRET);

  it("accepts its own tokens, with the session and how it was proved", async () => {
    const claims = {
      userId: "7d1c3f6e-0c2b-4d3a-9b1e-2f4a5c6d7e8f",
      email: "a@student.local",
      session: "5b0e7a52-8d7e-4c61-a0f1-3e2d9c8b7a6f",
      signedInBy: "password" as const,
    };
    const verified = await tokens.verify(await tokens.sign(claims));
    expect(verified).toEqual({ ...claims, issuedAt: expect.any(Number) });
    expect(Math.abs((verified.issuedAt ?? 0) - Date.now() / 1000)).toBeLessThan(5);
  });

  it.each([
    ["without an expiry, though correctly signed", () => signedBy(SECRET, (jwt) => jwt)],
    ["signed with another secret", () => signedBy("another-secret", (jwt) => jwt.setExpirationTime("1h"))],
  ])("refuses a token %s", async (_case, make) => {
    await expect(tokens.verify(await make())).rejects.toMatchObject({ status: 401, code: "invalid_token" });
  });

  describe("checked before", () => {
    afterEach(() => vi.useRealTimers());
    const claims = { userId: "7d1c3f6e-0c2b-4d3a-9b1e-2f4a5c6d7e8f", email: "a@student.local" };

    it("are accepted until their expiry and not a second after", async () => {
      // Only Date is faked, so real timers keep running while the clock stands still between the
      // explicit steps.
      vi.useFakeTimers({ toFake: ["Date"] });
      const token = await tokens.sign(claims, 60);
      await expect(tokens.verify(token)).resolves.toMatchObject(claims);
      vi.setSystemTime(Date.now() + 59_000);
      await expect(tokens.verify(token)).resolves.toMatchObject(claims);
      // The expiry is the signing second plus 60. At 59 s the remembered entry still answers; at
      // 60 s it is dropped and the full check reports the expiry.
      vi.setSystemTime(Date.now() + 1_000);
      await expect(tokens.verify(token)).rejects.toMatchObject({ status: 401, code: "token_expired" });
    });

    it("do not vouch for a token that differs from them in one character", async () => {
      const token = await tokens.sign(claims);
      await tokens.verify(token);
      const [header, payload, signature] = token.split(".");
      const forgedPayload = Buffer.from(
        JSON.stringify({ ...JSON.parse(Buffer.from(payload ?? "", "base64url").toString()), sub: "someone" }),
      ).toString("base64url");
      // The first character is changed because all six of its bits belong to the signature. The
      // last of the 43 characters carries two unused bits, so changing it could decode to the same
      // 32 bytes.
      const flipped = `${signature?.startsWith("A") ? "B" : "A"}${signature?.slice(1)}`;
      for (const forged of [`${header}.${forgedPayload}.${signature}`, `${header}.${payload}.${flipped}`])
        await expect(tokens.verify(forged)).rejects.toMatchObject({ status: 401, code: "invalid_token" });
    });

    it("stay refused when refused once", async () => {
      const forged = await signedBy("another-secret", (jwt) => jwt.setExpirationTime("1h"));
      // The second call shows that a refusal is not remembered as an accepted token: `check`
      // throws before anything is stored.
      for (let call = 0; call < 2; call++)
        await expect(tokens.verify(forged)).rejects.toMatchObject({ code: "invalid_token" });
    });
  });
});
