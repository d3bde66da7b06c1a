import { accountEmail } from "../../../src/rules/mobile.ts";
import { createAccount, findAccountByEmail, setPassword } from "../auth/accounts.ts";
import { revokeAccountTokens } from "../auth/refreshTokens.ts";
import type { Database, Queryable } from "../db/database.ts";
import { badRequest, HttpError, notFound } from "../http/errors.ts";
import { checkMobile } from "./mobile.ts";

export interface NewStudent {
  mobile: string;
  fullName: string;
  levelCode: string;
  /** The first password; the mobile number when absent, as the school does it. */
  password?: string;
}

export interface CreatedStudent {
  id: string;
  mobile: string;
  email: string;
  fullName: string;
  levelCode: string;
}

/**
 * The code of an existing level, as a profile holds its level: every writer of `current_level_id` takes
 * the level through this, so no profile names a level by anything else.
 */
export async function knownLevelCode(q: Queryable, text: string): Promise<string> {
  const levelCode = text.trim().toLowerCase();
  const level = await q.query("SELECT 1 FROM levels WHERE code = $1", [levelCode]);
  if (level.length === 0)
    throw badRequest(`level code ${levelCode || "(empty)"} does not exist`, "unknown_level");
  return levelCode;
}

/** Account, profile and stats of a new student, inside the caller's transaction. */
export async function insertStudent(q: Queryable, input: NewStudent): Promise<CreatedStudent> {
  const mobile = checkMobile(input.mobile);
  const fullName = input.fullName.trim();
  if (!fullName) throw badRequest("the full name is empty", "invalid_name");
  const levelCode = await knownLevelCode(q, input.levelCode);
  const email = accountEmail(mobile);
  const account = await createAccount(q, { email, password: input.password ?? mobile }).catch((error) => {
    if (error instanceof HttpError && error.status === 409)
      throw new HttpError(409, "student_exists", `mobile ${mobile} already has an account`);
    throw error;
  });
  await q.query(
    `INSERT INTO profiles (id, full_name, phone, roles, current_level_id) VALUES ($1, $2, $3, ARRAY['student'], $4)`,
    [account.id, fullName, mobile, levelCode],
  );
  await q.query("INSERT INTO student_stats (student_id) VALUES ($1) ON CONFLICT DO NOTHING", [account.id]);
  return { id: account.id, mobile, email, fullName, levelCode };
}

/** A new student in one transaction: all of it is written, or nothing. */
export function createStudent(db: Database, input: NewStudent): Promise<CreatedStudent> {
  return db.transaction((tx) => insertStudent(tx, input));
}

/** Sets a student's password; their devices must sign in again with it. */
export async function resetStudentPassword(
  db: Database,
  mobileText: string,
  password: string,
): Promise<string> {
  const mobile = checkMobile(mobileText);
  return db.transaction(async (tx) => {
    const account = await findAccountByEmail(tx, accountEmail(mobile));
    if (!account) throw notFound(`mobile ${mobile} has no account`, "user_not_found");
    await setPassword(tx, { accountId: account.id, password });
    await revokeAccountTokens(tx, account.id, "password_reset");
    return mobile;
  });
}

/** The id of the student with this mobile number. */
export async function findStudentId(q: Queryable, mobileText: string): Promise<string> {
  const mobile = checkMobile(mobileText);
  const account = await findAccountByEmail(q, accountEmail(mobile));
  if (!account) throw notFound(`mobile ${mobile} has no account`, "user_not_found");
  return account.id;
}
