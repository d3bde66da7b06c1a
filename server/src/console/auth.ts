import type { Static } from "typebox";
import type { StaffRole } from "../../../src/console/protocol/core.ts";
import * as staffApi from "../../../src/console/protocol/staff.ts";
import type { Services } from "../app.ts";
import { accountStanding, checkCredentials, setPassword } from "../auth/accounts.ts";
import {
  issueRefreshToken,
  revokeAccountTokens,
  revokeRefreshToken,
  rotateRefreshToken,
} from "../auth/refreshTokens.ts";
import { tooManyRequests } from "../auth/routes.ts";
import { isRefusal, type SignInLimit } from "../auth/signInLimit.ts";
import { ACCESS_TOKEN_SECONDS } from "../auth/tokens.ts";
import type { Queryable } from "../db/database.ts";
import { HttpError } from "../http/errors.ts";
import { withOwnerRole } from "../procedures/ownerRole.ts";
import type { ConsoleRoutes } from "./route.ts";
import { FieldRefusal } from "./route.ts";
import { asStaff } from "./staffCaller.ts";

/** The e-mail staff accounts made by the console and the office tools are named by. */
export const staffEmail = (mobile: string): string => `${mobile}@staff.torbek.local`;

const wrongCredentials = () =>
  new HttpError(400, "invalid_credentials", "شماره‌ی موبایل یا رمز عبور درست نیست.");

/** The staff account a mobile number signs in to: the staff profile holding it. */
async function staffAccountEmail(q: Queryable, mobile: string): Promise<string | undefined> {
  const [row] = await q.query<{ email: string }>(
    `SELECT a.email FROM profiles p JOIN accounts a ON a.id = p.id
     WHERE p.phone = $1 AND p.roles && ARRAY['admin', 'office', 'teacher']`,
    [mobile],
  );
  return row?.email;
}

type Me = Static<typeof staffApi.Me>;

/** The staff member as the console shows them; the demo flag is the seed's record of its steps. */
export async function readMe(q: Queryable, id: string, role: StaffRole): Promise<Me> {
  const [row] = await q.query<{ name: string; mobile: string | null }>(
    "SELECT full_name AS name, phone AS mobile FROM profiles WHERE id = $1",
    [id],
  );
  const [demo] = await q.query<{ loaded: boolean }>("SELECT EXISTS (SELECT 1 FROM seed_steps) AS loaded");
  return { id, name: row?.name ?? "", mobile: row?.mobile ?? "", role, demo: demo?.loaded ?? false };
}

/** Staff sign-in, refresh, sign-out, password change and "who am I", with the students' rules and limits. */
export function registerStaffAuth(routes: ConsoleRoutes, services: Services, signInLimit: SignInLimit): void {
  const { db, tokens } = services;

  const session = async (
    account: { id: string; email: string },
    role: StaffRole,
    signedInBy: "password" | "refresh",
    refresh: { token: string; session: string },
  ) => ({
    accessToken: await tokens.sign({
      userId: account.id,
      email: account.email,
      session: refresh.session,
      signedInBy,
      staffRole: role,
    }),
    expiresAt: Math.floor(Date.now() / 1000) + ACCESS_TOKEN_SECONDS,
    refreshToken: refresh.token,
    me: await readMe(db, account.id, role),
  });

  /** The password checked under the attempt limits, for a sign-in or a password change. */
  const checkPassword = async (mobile: string, password: string, address: string) => {
    const reservation = await signInLimit.reserve(`staff:${mobile}`, address);
    if (isRefusal(reservation)) throw tooManyRequests();
    const email = (await staffAccountEmail(db, mobile)) ?? staffEmail(mobile);
    // An unknown number costs the same time as a wrong password.
    const account = await checkCredentials(db, { email, password });
    const role = account ? await accountStanding(db, account.id) : undefined;
    if (!account || !role) return undefined;
    await reservation.succeeded();
    return { account, role };
  };

  routes.open(staffApi.signIn, async ({ body, request }) => {
    const found = await checkPassword(body.mobile, body.password, request.ip);
    if (!found) throw wrongCredentials();
    return session(found.account, found.role, "password", await issueRefreshToken(db, found.account.id));
  });

  routes.open(staffApi.refresh, async ({ body }) => {
    const { account, refreshToken } = await rotateRefreshToken(db, body.refreshToken);
    const role = await accountStanding(db, account.id);
    // A student's refresh token renews nothing here, nor a staff member's who was deactivated.
    if (!role)
      throw new HttpError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    return session(account, role, "refresh", refreshToken);
  });

  routes.staffOwnTransactions(staffApi.signOut, async ({ staff, body }) => {
    if (body.refreshToken) await revokeRefreshToken(db, staff.id, body.refreshToken);
    else await revokeAccountTokens(db, staff.id, "signed_out");
    return { ok: true as const };
  });

  // Every session ends, this device's too, which gets a new one: a stolen session does not outlive the change.
  routes.staffOwnTransactions(staffApi.changePassword, async ({ staff, body, request }) => {
    const mobile = (await readMe(db, staff.id, staff.role)).mobile;
    const found = await checkPassword(mobile, body.currentPassword, request.ip);
    if (!found || found.account.id !== staff.id)
      throw new FieldRefusal(400, "invalid_credentials", "رمز عبور فعلی درست نیست.", "currentPassword");
    const refresh = await asStaff(db, staff, (tx) =>
      withOwnerRole(tx, async (owner) => {
        await setPassword(owner, { accountId: staff.id, password: body.newPassword });
        await revokeAccountTokens(owner, staff.id, "password_reset");
        return issueRefreshToken(owner, staff.id);
      }),
    );
    return session(found.account, staff.role, "password", refresh);
  });

  // A teacher reads no phone number, their own included, with their role's rights: this one row is read with the owner's.
  routes.staff(staffApi.me, ({ tx, staff }) =>
    withOwnerRole(tx, (owner) => readMe(owner, staff.id, staff.role)),
  );
}
