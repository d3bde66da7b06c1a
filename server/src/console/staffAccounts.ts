/*
 * Lets the admin list, create, deactivate, reactivate and reset staff accounts, each made of an
 * `accounts` row and a `profiles` row with the same id. Requests run under the caller's own
 * database role, and account writes switch to the owner's role through `withOwnerRole` for just
 * that step. Changes to an existing member first look the id up as staff, because the writes
 * themselves are given only an id.
 */
import type { Static } from "typebox";
import type { StaffRole } from "../../../src/console/protocol/core.ts";
import * as staffApi from "../../../src/console/protocol/staff.ts";
import { createAccount, setAccountActive, setPassword } from "../auth/accounts.ts";
import { revokeAccountTokens } from "../auth/refreshTokens.ts";
import type { Queryable, Transaction } from "../db/database.ts";
import { HttpError, notFound } from "../http/errors.ts";
import { withOwnerRole } from "../procedures/ownerRole.ts";
import { staffEmail } from "./auth.ts";
import { filters, readPage } from "./lists.ts";
import { type ConsoleRoutes, FieldRefusal } from "./route.ts";

type StaffMember = Static<typeof staffApi.StaffMember>;

export interface NewStaffMember {
  mobile: string;
  name: string;
  role: StaffRole;
  password: string;
}

const mobileTaken = (mobile: string) =>
  new FieldRefusal(409, "mobile_taken", `شماره‌ی ${mobile} حساب کارمند دیگری است.`, "mobile");

/**
 * A staff member's account and profile, in the caller's transaction with the owner's rights (the account
 * holds the password's hash). Their mobile number is their sign-in, one staff member to a number.
 */
export async function insertStaffMember(owner: Queryable, input: NewStaffMember): Promise<string> {
  // The account comes first because the profile takes its id. A 409 here means the sign-in derived
  // from the number is in use, so it is retold as a refusal of the `mobile` field; other errors
  // pass through unchanged.
  const account = await createAccount(owner, {
    email: staffEmail(input.mobile),
    password: input.password,
  }).catch((error) => {
    throw error instanceof HttpError && error.status === 409 ? mobileTaken(input.mobile) : error;
  });
  // Only a staff profile with the same phone blocks the insert. A number held by a student's
  // profile can still become a teacher's, while a second office or teacher profile on it gives no
  // row.
  const inserted = await owner.query(
    `INSERT INTO profiles (id, full_name, phone, roles)
     SELECT $1, $2, $3, ARRAY[$4]
     WHERE NOT EXISTS (SELECT 1 FROM profiles WHERE phone = $3 AND roles && ARRAY['admin', 'office', 'teacher'])
     RETURNING id`,
    [account.id, input.name.trim(), input.mobile, input.role],
  );
  // Has to throw, not return: the account row is already written, and only rolling back the
  // caller's transaction takes it away.
  if (inserted.length === 0) throw mobileTaken(input.mobile);
  return account.id;
}

/**
 * A member with several roles shows the highest, so `{teacher,office}` reads as `office`. The
 * `ELSE` would call a student a teacher, so select these columns only together with `IS_STAFF`.
 */
const STAFF_COLUMNS = `p.id, p.full_name AS name, coalesce(p.phone, '') AS mobile,
  CASE WHEN 'admin' = ANY (p.roles) THEN 'admin' WHEN 'office' = ANY (p.roles) THEN 'office' ELSE 'teacher' END AS role,
  a.deactivated_at IS NULL AS active,
  EXISTS (SELECT 1 FROM demo_accounts d WHERE d.account_id = p.id) AS demo,
  to_char(a.created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') AS "createdAt"`;
const STAFF_FROM = "profiles p JOIN accounts a ON a.id = p.id";
const IS_STAFF = "p.roles && ARRAY['admin', 'office', 'teacher']";

/**
 * Serves both as the guard before a write, throwing `staff_not_found` for a student's or unknown
 * id, and as the reply after it, read in the same transaction so it shows the change.
 */
async function readStaffMember(tx: Transaction, id: string): Promise<StaffMember> {
  const [row] = await tx.query<StaffMember>(
    `SELECT ${STAFF_COLUMNS} FROM ${STAFF_FROM} WHERE p.id = $1 AND ${IS_STAFF}`,
    [id],
  );
  if (!row) throw notFound("این کارمند پیدا نشد.", "staff_not_found");
  return row;
}

/** The admin's staff accounts: list, create with a role, deactivate and reactivate, reset a password. */
export function registerStaffAccounts(routes: ConsoleRoutes): void {
  routes.staff(staffApi.listStaff, ({ tx, query }) => {
    const given = filters(
      query,
      {
        role: (value) => `${value} = ANY (p.roles)`,
        active: (value) => `(a.deactivated_at IS NULL) = ${value}`,
      },
      1,
    );
    // The tie-break on `p.id` gives members with equal names a fixed order, so paging neither
    // repeats nor skips them.
    return readPage<StaffMember, "name" | "role" | "createdAt">(
      tx,
      {
        columns: STAFF_COLUMNS,
        from: STAFF_FROM,
        where: [IS_STAFF, ...given.where],
        params: given.params,
        sorts: { name: "p.full_name", role: "p.roles[1]", createdAt: "a.created_at" },
        defaultSort: "name",
        tieBreak: "p.id",
        search: ["p.full_name", "p.phone"],
      },
      query,
    );
  });

  routes.staff(staffApi.createStaff, async ({ tx, body }) => {
    const id = await withOwnerRole(tx, (owner) => insertStaffMember(owner, body));
    return readStaffMember(tx, id);
  });

  // A deactivated member's sessions end at once; reactivating lets them sign in again with their password.
  routes.staff(staffApi.setStaffActive, async ({ tx, staff, params, body }) => {
    // Only switching oneself off is refused; sending `active: true` for one's own id goes through.
    if (params.id === staff.id && !body.active)
      throw new HttpError(400, "cannot_deactivate_self", "حساب خودتان را نمی‌توانید غیرفعال کنید.");
    await readStaffMember(tx, params.id);
    await withOwnerRole(tx, (owner) => setAccountActive(owner, params.id, body.active));
    return readStaffMember(tx, params.id);
  });

  routes.staff(staffApi.resetStaffPassword, async ({ tx, params, body }) => {
    await readStaffMember(tx, params.id);
    // Both steps share the request's transaction, so the new password never takes effect while the
    // old refresh tokens live on.
    await withOwnerRole(tx, async (owner) => {
      await setPassword(owner, { accountId: params.id, password: body.password });
      await revokeAccountTokens(owner, params.id, "password_reset");
    });
    return { ok: true as const };
  });
}
