import { STAFF_ROLES, type StaffRole } from "../../../src/console/protocol/core.ts";
import type { Queryable } from "../db/database.ts";
import { badRequest, HttpError, notFound } from "../http/errors.ts";
import { hashPassword, MIN_PASSWORD_LENGTH, verifyAgainstNothing, verifyPassword } from "./passwords.ts";
import { revokeAccountTokens } from "./refreshTokens.ts";

export interface Account {
  id: string;
  email: string;
}

/** Sign-in identifiers are compared in lower case and without surrounding space. */
const normaliseEmail = (email: string): string => email.trim().toLowerCase();

function checkPassword(password: string): void {
  // Spreading counts code points, not UTF-16 units: one emoji counts as 1 here, where
  // password.length would give 2.
  if ([...password].length < MIN_PASSWORD_LENGTH)
    throw badRequest(`Password should be at least ${MIN_PASSWORD_LENGTH} characters`, "weak_password");
}

function checkEmail(email: string): void {
  // Wants exactly one @ with text on both sides and no whitespace. No dot is required, so "a@b"
  // passes.
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw badRequest("Unable to validate email address", "invalid_email");
}

/**
 * Creates a password account; an e-mail that already has one is a 409. The password may come hashed
 * already (`hashNewPassword`), so an import hashes its passwords before its transaction, not inside it.
 */
export async function createAccount(
  q: Queryable,
  input: { email: string; password: string } | { email: string; passwordHash: string },
): Promise<Account> {
  const email = normaliseEmail(input.email);
  checkEmail(email);
  const hash = "passwordHash" in input ? input.passwordHash : await hashNewPassword(input.password);
  const [row] = await q.query<{ id: string; email: string }>(
    "INSERT INTO accounts (email, password_hash) VALUES ($1, $2) ON CONFLICT (email) DO NOTHING RETURNING id, email",
    [email, hash],
  );
  if (!row) throw new HttpError(409, "email_exists", `An account for ${email} already exists`);
  return row;
}

/** A new password's hash, once it is long enough. */
export async function hashNewPassword(password: string): Promise<string> {
  checkPassword(password);
  return hashPassword(password);
}

/** Gives the account a new password; its stored hash is replaced. */
export async function setPassword(
  q: Queryable,
  input: { accountId: string; password: string },
): Promise<Account> {
  checkPassword(input.password);
  const hash = await hashPassword(input.password);
  const [row] = await q.query<{ id: string; email: string }>(
    "UPDATE accounts SET password_hash = $2, updated_at = now() WHERE id = $1 RETURNING id, email",
    [input.accountId, hash],
  );
  // The update matched no row, so the id belongs to no account and nothing was changed.
  if (!row) throw notFound("No such account", "user_not_found");
  return row;
}

export async function findAccountByEmail(q: Queryable, email: string): Promise<Account | null> {
  const [row] = await q.query<{ id: string; email: string }>(
    "SELECT id, email FROM accounts WHERE email = $1",
    [normaliseEmail(email)],
  );
  return row ?? null;
}

export async function findAccount(q: Queryable, id: string): Promise<Account | null> {
  const [row] = await q.query<{ id: string; email: string }>("SELECT id, email FROM accounts WHERE id = $1", [
    id,
  ]);
  return row ?? null;
}

/** The account whose password this is, or null; an unknown e-mail costs as much time as a wrong password. */
export async function checkCredentials(
  q: Queryable,
  input: { email: string; password: string },
): Promise<Account | null> {
  const [row] = await q.query<{ id: string; email: string; password_hash: string }>(
    "SELECT id, email, password_hash FROM accounts WHERE email = $1",
    [normaliseEmail(input.email)],
  );
  if (!row) return verifyAgainstNothing(input.password).then(() => null);
  // The result is built field by field so that password_hash does not leave this function.
  return (await verifyPassword(input.password, row.password_hash)) ? { id: row.id, email: row.email } : null;
}

/** Which service an account signs in to: the student app, or the console as a staff member in a role. */
export type Audience = "student" | "staff";

/**
 * The account's staff role (the highest its profile holds), or null for a student; undefined when the
 * account may not sign in at all: deactivated or gone.
 */
export async function accountStanding(
  q: Queryable,
  accountId: string,
): Promise<StaffRole | null | undefined> {
  const [row] = await q.query<{ roles: string[] | null; deactivated: boolean }>(
    `SELECT p.roles, a.deactivated_at IS NOT NULL AS deactivated
     FROM accounts a LEFT JOIN profiles p ON p.id = a.id WHERE a.id = $1`,
    [accountId],
  );
  if (!row || row.deactivated) return undefined;
  return STAFF_ROLES.find((role) => row.roles?.includes(role)) ?? null;
}

/** Whether the account may sign in to the service: not deactivated, and a staff member only at the console. */
export async function mayUse(q: Queryable, accountId: string, audience: Audience): Promise<boolean> {
  const standing = await accountStanding(q, accountId);
  return standing !== undefined && (audience === "staff") === (standing !== null);
}

/**
 * Deactivates an account (it signs in nowhere, and every session of it ends at once) or lets it sign in
 * again; nothing of it is deleted. The first deactivation's time is kept.
 */
export async function setAccountActive(q: Queryable, accountId: string, active: boolean): Promise<void> {
  await q.query(
    `UPDATE accounts SET deactivated_at = CASE WHEN $2 THEN NULL ELSE coalesce(deactivated_at, now()) END
     WHERE id = $1`,
    [accountId, active],
  );
  if (!active) await revokeAccountTokens(q, accountId, "signed_out");
}
