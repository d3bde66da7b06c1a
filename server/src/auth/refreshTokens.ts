import { createHash, randomBytes } from "node:crypto";
import type { Database, Queryable } from "../db/database.ts";
import { HttpError } from "../http/errors.ts";
import type { Account } from "./accounts.ts";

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

/** A new refresh token for the account; the caller gets the token, the table its digest. */
export async function issueRefreshToken(q: Queryable, accountId: string): Promise<IssuedToken> {
  const token = randomBytes(32).toString("base64url");
  // Spent tokens are kept until they expire, so a reused one is still recognised.
  await q.query("DELETE FROM refresh_tokens WHERE account_id = $1 AND expires_at < now()", [accountId]);
  const [row] = await q.query<{ id: string }>(
    `INSERT INTO refresh_tokens (account_id, token_hash, expires_at)
     VALUES ($1, $2, now() + make_interval(days => $3)) RETURNING id`,
    [accountId, digest(token), REFRESH_TOKEN_DAYS],
  );
  if (!row) throw new Error("no refresh token row");
  return { token, session: row.id };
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
      email: string;
      revoked_reason: string | null;
      revoked: boolean;
      expired: boolean;
    }>(
      `SELECT t.id, t.account_id, a.email, t.revoked_reason, t.revoked_at IS NOT NULL AS revoked,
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
    if (row.expired) return { refusal: refused("refresh_token_expired", "Invalid Refresh Token: Expired") };
    await tx.query("UPDATE refresh_tokens SET revoked_at = now(), revoked_reason = 'rotated' WHERE id = $1", [
      row.id,
    ]);
    const refreshToken = await issueRefreshToken(tx, row.account_id);
    return { account: { id: row.account_id, email: row.email }, refreshToken };
  });
  // The reuse revocation must commit, so the refusal is thrown only after the transaction.
  if ("refusal" in outcome) throw outcome.refusal;
  return outcome;
}

export type RevokeReason = "signed_out" | "reused" | "password_reset";

export async function revokeAccountTokens(
  q: Queryable,
  accountId: string,
  reason: RevokeReason,
): Promise<void> {
  await q.query(
    "UPDATE refresh_tokens SET revoked_at = now(), revoked_reason = $2 WHERE account_id = $1 AND revoked_at IS NULL",
    [accountId, reason],
  );
}

/** Revokes every token of the account but the given session's: its other devices must sign in again. */
export async function revokeOtherSessions(
  q: Queryable,
  accountId: string,
  keep: string | undefined,
): Promise<void> {
  await q.query(
    `UPDATE refresh_tokens SET revoked_at = now(), revoked_reason = 'password_reset'
     WHERE account_id = $1 AND revoked_at IS NULL AND id IS DISTINCT FROM $2`,
    [accountId, keep ?? null],
  );
}

/** Revokes one token of the account; a token of another account is left alone. */
export async function revokeRefreshToken(q: Queryable, accountId: string, token: string): Promise<void> {
  await q.query(
    `UPDATE refresh_tokens SET revoked_at = now(), revoked_reason = 'signed_out'
     WHERE account_id = $1 AND token_hash = $2 AND revoked_at IS NULL`,
    [accountId, digest(token)],
  );
}
