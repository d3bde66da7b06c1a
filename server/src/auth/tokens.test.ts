import { SignJWT } from "jose";
import { describe, expect, it } from "vitest";
import { accountEmail } from "../../../src/rules/mobile.ts";
import { AccessTokens } from "./tokens.ts";

const SECRET = "a-test-signing-secret-of-some-length";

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
});
