import { SignJWT } from "jose";
import { describe, expect, it } from "vitest";
import { AccessTokens } from "./tokens.ts";

const SECRET = "a-test-signing-secret-of-some-length";

const signedBy = (secret: string, build: (jwt: SignJWT) => SignJWT) =>
  build(new SignJWT({ email: "09120000000@student.local", role: "authenticated" }))
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject("7d1c3f6e-0c2b-4d3a-9b1e-2f4a5c6d7e8f")
    .setIssuedAt()
    .sign(new TextEncoder().encode(secret));

describe("access tokens", () => {
  const tokens = new AccessTokens(SECRET);

  it("accepts its own tokens", async () => {
    const token = await tokens.sign({
      userId: "7d1c3f6e-0c2b-4d3a-9b1e-2f4a5c6d7e8f",
      email: "a@student.local",
    });
    await expect(tokens.verify(token)).resolves.toEqual({
      userId: "7d1c3f6e-0c2b-4d3a-9b1e-2f4a5c6d7e8f",
      email: "a@student.local",
    });
  });

  it.each([
    ["without an expiry, though correctly signed", () => signedBy(SECRET, (jwt) => jwt)],
    ["signed with another secret", () => signedBy("another-secret", (jwt) => jwt.setExpirationTime("1h"))],
  ])("refuses a token %s", async (_case, make) => {
    await expect(tokens.verify(await make())).rejects.toMatchObject({ status: 401, code: "invalid_token" });
  });
});
