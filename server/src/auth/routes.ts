/*
 * Serves sign-in, refresh, sign-out, and reading or changing the signed-in user. Sign-in and
 * refresh both end in one reply builder: the refresh token is stored first, and the session id of
 * its row is then signed into the access token with a mark of how it was obtained. The password
 * change later relies on that mark, on the token's issue time and on the session id, so these
 * claims must stay in step with what the builder signs.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { ROUTE_REPLIES } from "../../../src/backend/replies.ts";
import type { ServiceApp, Services } from "../app.ts";
import { requireSignIn } from "../http/authenticate.ts";
import { HttpError, studentRefusal } from "../http/errors.ts";
import { type Account, checkCredentials, findAccount, setPassword } from "./accounts.ts";
import {
  type IssuedToken,
  issueRefreshToken,
  revokeAccountTokens,
  revokeOtherSessions,
  revokeRefreshToken,
  rotateRefreshToken,
} from "./refreshTokens.ts";
import { DEFAULT_SIGN_IN_LIMITS, isRefusal, SignInLimit, type SignInLimits } from "./signInLimit.ts";
import { ACCESS_TOKEN_SECONDS } from "./tokens.ts";

/** A password changes only with a token from a password sign-in this recent: a stolen token alone cannot. */
const FRESH_SIGN_IN_SECONDS = 5 * 60;

const RefreshToken = Type.String({ maxLength: 200 });
/**
 * Sets no lower bound, so a new password that is too short gets the "weak_password" refusal and
 * not a schema error.
 */
const Password = Type.String({ maxLength: 1024 });
const credentialsBody = Type.Object({ email: Type.String({ maxLength: 320 }), password: Password });
const SESSION = { 200: ROUTE_REPLIES.session };
const USER = { 200: ROUTE_REPLIES.user };

const invalidCredentials = () => new HttpError(400, "invalid_credentials", "Invalid login credentials");
const tooManyRequests = () =>
  studentRefusal(
    429,
    "too_many_requests",
    "تلاش‌های ورود بیش از اندازه بود؛ چند دقیقه دیگر دوباره امتحان کنید.",
  );

/** Password accounts: sign-in and refresh for anyone; sign-out and the signed-in user behind a sign-in. */
export const authRoutes: FastifyPluginAsyncTypebox<{ services: Services; limits?: SignInLimits }> = async (
  app,
  options,
) => {
  const { db, tokens } = options.services;
  // Limits passed at registration replace the defaults as a whole, not field by field.
  const signInLimit = new SignInLimit(db, options.limits ?? DEFAULT_SIGN_IN_LIMITS);

  // Times are whole seconds, rounded down: at 1000.9 the expiry is given as 4600, so a client may
  // renew slightly early but not late.
  const session = async (account: Account, refresh: IssuedToken, signedInBy: "password" | "refresh") => ({
    access_token: await tokens.sign({
      userId: account.id,
      email: account.email,
      session: refresh.session,
      signedInBy,
    }),
    token_type: "bearer",
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: Math.floor(Date.now() / 1000) + ACCESS_TOKEN_SECONDS,
    refresh_token: refresh.token,
    user: { id: account.id, email: account.email },
  });

  app.post(
    "/auth/sign-in",
    { schema: { body: credentialsBody, response: SESSION } },
    async (request, reply) => {
      // Counted before the password is looked at, so requests arriving together cannot all be evaluated.
      const reservation = await signInLimit.reserve(request.body.email.trim().toLowerCase(), request.ip);
      if (isRefusal(reservation)) {
        // Set before the throw, so the header goes out with the error reply.
        reply.header("retry-after", String(reservation.retryAfterSeconds));
        throw tooManyRequests();
      }
      const account = await checkCredentials(db, request.body);
      // Leaves before `succeeded()`, so the limiter is told of no success and the try stays as it
      // was reserved.
      if (!account) throw invalidCredentials();
      await reservation.succeeded();
      // No session is passed, so every sign-in opens a new one.
      return session(account, await issueRefreshToken(db, account.id), "password");
    },
  );

  app.post(
    "/auth/refresh",
    { schema: { body: Type.Object({ refresh_token: RefreshToken }), response: SESSION } },
    async (request) => {
      // Refusals are thrown from inside as 400s; on success the new token stays in the old one's
      // session.
      const { account, refreshToken } = await rotateRefreshToken(db, request.body.refresh_token);
      // An access token marked "refresh" cannot change the password, however new it is.
      return session(account, refreshToken, "refresh");
    },
  );

  await app.register(async (signedIn: ServiceApp) => {
    // The hook covers the routes of this nested registration and not the two above. It runs before
    // the body is parsed, so a caller without a valid token gets a 401 whatever was sent.
    signedIn.addHook("onRequest", requireSignIn(tokens));

    // Without a refresh token, every session of the account ends.
    const signOutBody = Type.Union([
      Type.Object({ refresh_token: Type.Optional(RefreshToken) }),
      Type.Null(),
    ]);
    signedIn.post("/auth/sign-out", { schema: { body: signOutBody } }, async (request, reply) => {
      const token = request.body?.refresh_token;
      // A refresh token that is not this account's ends nothing, and the reply is still 204.
      if (token) await revokeRefreshToken(db, request.caller.userId, token);
      else await revokeAccountTokens(db, request.caller.userId, "signed_out");
      return reply.status(204).send();
    });

    signedIn.get("/auth/user", { schema: { response: USER } }, async (request) => {
      // Read from the database because an access token can outlive its account.
      const account = await findAccount(db, request.caller.userId);
      if (!account) throw new HttpError(401, "user_not_found", "The signed-in account no longer exists");
      return account;
    });

    // The other devices are signed out, their access tokens refused at once; this one keeps its session.
    signedIn.put(
      "/auth/user",
      { schema: { body: Type.Object({ password: Password }), response: USER } },
      async (request) => {
        const { caller } = request;
        // A token without an issue time counts as issued in 1970 and so is too old. An age of
        // exactly 300 seconds still passes.
        const age = Date.now() / 1000 - (caller.issuedAt ?? 0);
        if (caller.signedInBy !== "password" || age > FRESH_SIGN_IN_SECONDS)
          throw new HttpError(
            401,
            "reauthentication_needed",
            "Sign in again with the current password before changing it",
          );
        // Comes before the revocation, so a refused password throws here and leaves the other
        // devices signed in.
        const account = await setPassword(db, { accountId: caller.userId, password: request.body.password });
        // If the token names no session there is none to keep, and all of the account's sessions
        // end, this one included.
        await revokeOtherSessions(db, caller.userId, caller.session);
        return account;
      },
    );
  });
};
