import type { FastifyInstance } from "fastify";
import type { Services } from "../app.ts";
import { requireCaller } from "../http/authenticate.ts";
import { HttpError } from "../http/errors.ts";
import { type Account, checkCredentials, findAccount, setPassword } from "./accounts.ts";
import { AttemptLimiter } from "./rateLimit.ts";
import {
  issueRefreshToken,
  revokeAccountTokens,
  revokeRefreshToken,
  rotateRefreshToken,
} from "./refreshTokens.ts";
import { ACCESS_TOKEN_SECONDS } from "./tokens.ts";

/** Failed sign-ins allowed per e-mail and per client address in the window. */
export interface SignInLimits {
  perEmail: number;
  perAddress: number;
  windowMs: number;
}

/** An address may be a school's shared network, so it gets more room than one e-mail. */
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perEmail: 10, perAddress: 30, windowMs: 5 * 60_000 };

const credentialsBody = {
  type: "object",
  required: ["email", "password"],
  properties: { email: { type: "string", maxLength: 320 }, password: { type: "string", maxLength: 1024 } },
} as const;

const refreshBody = {
  type: "object",
  required: ["refresh_token"],
  properties: { refresh_token: { type: "string", maxLength: 200 } },
} as const;

const signOutBody = {
  type: ["object", "null"],
  properties: { refresh_token: { type: "string", maxLength: 200 } },
} as const;

const passwordBody = {
  type: "object",
  required: ["password"],
  properties: { password: { type: "string", maxLength: 1024 } },
} as const;

const invalidCredentials = () => new HttpError(400, "invalid_credentials", "Invalid login credentials");
// The app shows this message to the student as it comes, so it is in Persian.
const tooManyRequests = () =>
  new HttpError(
    429,
    "too_many_requests",
    "تلاش‌های ورود بیش از اندازه بود؛ چند دقیقه دیگر دوباره امتحان کنید.",
  );

/** Password accounts: sign-in, refresh, sign-out and the signed-in user. */
export async function authRoutes(
  app: FastifyInstance,
  options: { services: Services; limits?: SignInLimits },
): Promise<void> {
  const { db, tokens } = options.services;
  const limits = options.limits ?? DEFAULT_SIGN_IN_LIMITS;
  const byEmail = new AttemptLimiter(limits.perEmail, limits.windowMs);
  const byAddress = new AttemptLimiter(limits.perAddress, limits.windowMs);

  const session = async (account: Account, refreshToken: string) => ({
    access_token: await tokens.sign({ userId: account.id, email: account.email }),
    token_type: "bearer",
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: Math.floor(Date.now() / 1000) + ACCESS_TOKEN_SECONDS,
    refresh_token: refreshToken,
    user: { id: account.id, email: account.email },
  });

  app.post<{ Body: { email: string; password: string } }>(
    "/auth/sign-in",
    { schema: { body: credentialsBody } },
    async (request) => {
      const emailKey = request.body.email.trim().toLowerCase();
      const addressKey = request.ip;
      if (byEmail.blocked(emailKey) || byAddress.blocked(addressKey)) throw tooManyRequests();
      const account = await checkCredentials(db, request.body);
      if (!account) {
        byEmail.fail(emailKey);
        byAddress.fail(addressKey);
        throw invalidCredentials();
      }
      return session(account, await issueRefreshToken(db, account.id));
    },
  );

  app.post<{ Body: { refresh_token: string } }>(
    "/auth/refresh",
    { schema: { body: refreshBody } },
    async (request) => {
      const { account, refreshToken } = await rotateRefreshToken(db, request.body.refresh_token);
      return session(account, refreshToken);
    },
  );

  app.post<{ Body: { refresh_token?: string } | null }>(
    "/auth/sign-out",
    { schema: { body: signOutBody } },
    async (request, reply) => {
      const caller = await requireCaller(tokens, request);
      const token = request.body?.refresh_token;
      if (token) await revokeRefreshToken(db, caller.userId, token);
      else await revokeAccountTokens(db, caller.userId, "signed_out");
      return reply.status(204).send();
    },
  );

  app.get("/auth/user", async (request) => {
    const caller = await requireCaller(tokens, request);
    const account = await findAccount(db, caller.userId);
    if (!account) throw new HttpError(401, "user_not_found", "The signed-in account no longer exists");
    return account;
  });

  app.put<{ Body: { password: string } }>(
    "/auth/user",
    { schema: { body: passwordBody } },
    async (request) => {
      const caller = await requireCaller(tokens, request);
      return setPassword(db, { accountId: caller.userId, password: request.body.password });
    },
  );
}
