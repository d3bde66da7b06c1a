import { randomBytes } from "node:crypto";
import { STAFF_ROLES, type StaffRole } from "../../../src/console/protocol/core.ts";
import { insertStaffMember } from "../console/staffAccounts.ts";
import type { Database } from "../db/database.ts";
import { badRequest } from "../http/errors.ts";
import { checkMobile } from "./mobile.ts";

export interface CreatedStaffMember {
  id: string;
  mobile: string;
  name: string;
  role: StaffRole;
  /** The password made for a member created without one: told once, here, and stored only hashed. */
  generatedPassword?: string;
}

const isRole = (role: string): role is StaffRole => (STAFF_ROLES as readonly string[]).includes(role);

/** A staff member from the office tools: a school's first admin is made this way, before its first start. */
export async function createStaffMember(
  db: Database,
  input: { mobile: string; name: string; role: string; password?: string },
): Promise<CreatedStaffMember> {
  const mobile = checkMobile(input.mobile);
  const name = input.name.trim();
  if (!name) throw badRequest("the name is empty", "invalid_name");
  if (!isRole(input.role))
    throw badRequest(`the role must be one of ${STAFF_ROLES.join(", ")}`, "invalid_role");
  const generatedPassword = input.password ? undefined : randomBytes(9).toString("base64url");
  const password = input.password ?? generatedPassword ?? "";
  const id = await db.transaction((tx) =>
    insertStaffMember(tx, { mobile, name, role: input.role as StaffRole, password }),
  );
  return { id, mobile, name, role: input.role, ...(generatedPassword ? { generatedPassword } : {}) };
}
