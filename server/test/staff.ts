import type { StaffRole } from "../../src/console/protocol/core.ts";
import { insertStaffMember } from "../src/console/staffAccounts.ts";
import type { TestApp } from "./harness.ts";

export interface TestStaff {
  id: string;
  mobile: string;
  password: string;
  /** The `Authorization` header of a fresh password sign-in at the console. */
  auth: { authorization: string };
}

let serial = 0;

/** A staff member of the role, made as the office tools make one, and signed in through the console. */
export async function addStaff(t: TestApp, role: StaffRole, name = `Staff ${role}`): Promise<TestStaff> {
  serial += 1;
  const mobile = `0935${String(process.pid % 1000).padStart(3, "0")}${String(serial).padStart(4, "0")}`;
  const password = `secret-${serial}`;
  const id = await t.db.transaction((tx) => insertStaffMember(tx, { mobile, name, role, password }));
  const response = await t.app.inject({
    method: "POST",
    url: "/admin/api/auth/sign-in",
    payload: { mobile, password },
    remoteAddress: `10.9.${serial % 250}.1`,
  });
  if (response.statusCode !== 200) throw new Error(`staff sign-in failed: ${response.body}`);
  return { id, mobile, password, auth: { authorization: `Bearer ${response.json().accessToken}` } };
}
