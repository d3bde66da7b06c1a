import { createHash, randomBytes } from "node:crypto";
import type { Database, Queryable } from "../db/database.ts";
import { HttpError } from "../http/errors.ts";
import type { Account } from "./accounts.ts";
import { ACCESS_TOKEN_SECONDS } from "./tokens.ts";

/** How long a signed-in device stays signed in without using the app. */
const REFRESH_TOKEN_DAYS = 30;

/** Only a digest is stored, so a copy of the table signs nobody in. */
const digest = (token: string): string => createHash("sha256").update(token).digest("hex");

const refused = (code: string, message: string) => new HttpError(400, code, message);

/** A device's refresh token, and its id: the session that the device's access tokens name. */
export interface IssuedToken {
  token: string;
  session: string;
}

/**
 * A new refresh token for the account, in `session` when it replaces one of that session's, else in a new
 * session (a sign-in); the caller gets the token, the table its digest.
 */
export async function issueRefreshToken(
  q: Queryable,
  accountId: string,
  session?: string,
): Promise<IssuedToken> {
  const token = randomBytes(32).toString("base64url");
  // Spent tokens are kept until they expire, so a reused one is still recognised.
  await q.query("DELETE FROM refresh_tokens WHERE account_id = $1 AND expires_at < now()", [accountId]);
  const [row] = await q.query<{ session_id: string }>(
    `INSERT INTO refresh_tokens (account_id, token_hash, expires_at, session_id)
     VALUES ($1, $2, now() + make_interval(days => $3), coalesce($4::uuid, gen_random_uuid())) RETURNING session_id`,
    [accountId, digest(token), REFRESH_TOKEN_DAYS, session ?? null],
  );
  if (!row) throw new Error("no refresh token row");
  return { token, session: row.session_id };
}

/**
 * Spends a refresh token and hands out its successor. A token used a second time means a
 * copy of it is in someone else's hands, so every token of that account is revoked.
 */
export async function rotateRefreshToken(
  db: Database,
  token: string,
): Promise<{ account: Account; refreshToken: IssuedToken }> {
  const outcome = await db.transaction(async (tx) => {
    const [row] = await tx.query<{
      id: string;
      account_id: string;
      session_id: string;
      email: string;
      revoked_reason: string | null;
      revoked: boolean;
      ended: boolean;
      expired: boolean;
    }>(
      `SELECT t.id, t.account_id, t.session_id, a.email, t.revoked_reason, t.revoked_at IS NOT NULL AS revoked,
              EXISTS (SELECT 1 FROM ended_sessions e WHERE e.session_id = t.session_id) AS ended,
              t.expires_at <= now() AS expired
       FROM refresh_tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = $1 FOR UPDATE OF t`,
      [digest(token)],
    );
    if (!row)
      return {
        refusal: refused("refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found"),
      };
    if (row.revoked) {
      if (row.revoked_reason === "rotated") await revokeAccountTokens(tx, row.account_id, "reused");
      return { refusal: refused("refresh_token_already_used", "Invalid Refresh Token: Already Used") };
    }
    // A token its session's end passed over (issued by a rotation that ran while the session ended).
    if (row.ended)
      return { refusal: refused("refresh_token_already_used", "Invalid Refresh Token: Already Used") };
    if (row.expired) return { refusal: refused("refresh_token_expired", "Invalid Refresh Token: Expired") };
    await tx.query("UPDATE refresh_tokens SET revoked_at = now(), revoked_reason = 'rotated' WHERE id = $1", [
      row.id,
    ]);
    const refreshToken = await issueRefreshToken(tx, row.account_id, row.session_id);
    return { account: { id: row.account_id, email: row.email }, refreshToken };
  });
  // The reuse revocation must commit, so the refusal is thrown only after the transaction.
  if ("refusal" in outcome) throw outcome.refusal;
  return outcome;
}

export type RevokeReason = "signed_out" | "reused" | "password_reset" | "mobile_changed" | "deactivated";

/** Which of an account's sessions end: all of them, only one, or all but one. */
type Sessions = { only?: string; except?: string };

/**
 * Ends sessions of the account: their refresh tokens are revoked, and the sessions are recorded as ended,
 * so every copy of the service refuses their access tokens within a second. Only sessions with a token
 * issued within an access token's lifetime can have access tokens left; older ones are only revoked.
 */
async function endSessions(
  q: Queryable,
  accountId: string,
  reason: RevokeReason,
  { only, except }: Sessions,
): Promise<void> {
  const params = [accountId, only ?? null, except ?? null];
  const which =
    "account_id = $1 AND ($2::uuid IS NULL OR session_id = $2) AND session_id IS DISTINCT FROM $3";
  await q.query(
    `UPDATE refresh_tokens SET revoked_at = now(), revoked_reason = $4 WHERE ${which} AND revoked_at IS NULL`,
    [...params, reason],
  );
  await q.query(
    `INSERT INTO ended_sessions (session_id, account_id)
     SELECT DISTINCT session_id, account_id FROM refresh_tokens
     WHERE ${which} AND created_at > now() - make_interval(secs => $4)
     ON CONFLICT (session_id) DO NOTHING`,
    [...params, ACCESS_TOKEN_SECONDS + CLOCK_SLACK_SECONDS],
  );
}

/** Margin for clocks and for requests in flight when a token is issued. */
const CLOCK_SLACK_SECONDS = 60;

/**
 * The one way an account's sessions end — a sign-out everywhere, a password set by the office, a reused
 * token, a new mobile number, a deactivation: every device must sign in again, and every access token
 * out is refused from now on.
 */
export async function revokeAccountTokens(
  q: Queryable,
  accountId: string,
  reason: RevokeReason,
): Promise<void> {
  await endSessions(q, accountId, reason, {});
}

/** Ends every session of the account but the given one: its other devices must sign in again. */
export async function revokeOtherSessions(
  q: Queryable,
  accountId: string,
  keep: string | undefined,
): Promise<void> {
  await endSessions(q, accountId, "password_reset", keep ? { except: keep } : {});
}

/** Ends the session of one refresh token of the account; a token of another account is left alone. */
export async function revokeRefreshToken(q: Queryable, accountId: string, token: string): Promise<void> {
  const [row] = await q.query<{ session_id: string }>(
    "SELECT session_id FROM refresh_tokens WHERE account_id = $1 AND token_hash = $2",
    [accountId, digest(token)],
  );
  if (row) await endSessions(q, accountId, "signed_out", { only: row.session_id });
}
