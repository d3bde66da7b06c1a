import type { FastifyRequest } from "fastify";
import type { StaffRole } from "../../../src/console/protocol/core.ts";
import type { Services } from "../app.ts";
import { accountStanding } from "../auth/accounts.ts";
import type { Database, Transaction } from "../db/database.ts";
import { bearerToken } from "../http/authenticate.ts";
import { HttpError } from "../http/errors.ts";

/** The signed-in staff member of a console request. */
export interface StaffCaller {
  id: string;
  role: StaffRole;
  /** The device's session, which signing out of this device ends. */
  session?: string;
  signedInBy?: "password" | "refresh";
  issuedAt?: number;
}

const signInAgain = (code: string, message: string) => new HttpError(401, code, message);

/**
 * The caller of a console request from its staff token. A student's token is refused, and so is the token
 * of a member deactivated or given another role since it was issued: the account decides, at each request.
 */
export async function staffCaller(services: Services, request: FastifyRequest): Promise<StaffCaller> {
  const token = bearerToken(request);
  if (token === null) throw signInAgain("no_token", "Sign-in required");
  const claims = await services.tokens.verify(token);
  if (!claims.staffRole) throw signInAgain("not_staff", "This token is not a staff member's");
  const standing = await accountStanding(services.db, claims.userId);
  if (standing !== claims.staffRole) throw signInAgain("staff_changed", "Sign in again");
  return {
    id: claims.userId,
    role: standing,
    ...(claims.session ? { session: claims.session } : {}),
    ...(claims.signedInBy ? { signedInBy: claims.signedInBy } : {}),
    ...(claims.issuedAt ? { issuedAt: claims.issuedAt } : {}),
  };
}

/** The database role each staff role's requests run as. */
export const staffDatabaseRole = (role: StaffRole) => `staff_${role}`;

/**
 * Runs `work` in one transaction as the staff member: their role's database role, their id where
 * `auth_uid()` reads it, and in `request.staff`, which makes every row change leave its audit line.
 */
export function asStaff<T>(
  db: Database,
  staff: Pick<StaffCaller, "id" | "role">,
  work: (tx: Transaction) => Promise<T>,
): Promise<T> {
  return db.transaction(work, {
    text: `SELECT set_config('request.uid', $1, true), set_config('request.staff', $1, true),
                  set_config('role', $2, true)`,
    params: [staff.id, staffDatabaseRole(staff.role)],
  });
}
