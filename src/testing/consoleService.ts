// The office console's tests against the real service: the console calls `/admin/api/…` on its own
// origin, which in the tests is the service's address, and signs in as a staff member made here.
import { call } from "../console/backend/api.ts";
import { setSession } from "../console/backend/session.ts";
import type { StaffRole } from "../console/protocol/core.ts";
import { signIn } from "../console/protocol/staff.ts";
import { type TestBackend, testBackend } from "./backendServer.ts";

const send = globalThis.fetch;
let numbers = 0;

/** A mobile number no other account of the file's database has. */
export const freshMobile = (): string =>
  `0935${String(process.pid % 1000).padStart(3, "0")}${String(++numbers).padStart(4, "0")}`;

/** The file's service, with the console's relative addresses sent to it. */
export async function consoleService(): Promise<TestBackend> {
  const service = await testBackend();
  globalThis.fetch = (input, init) =>
    send(typeof input === "string" && input.startsWith("/") ? `${service.url}${input}` : input, init);
  return service;
}

/** A staff member of `role` with a password, as `create-staff` makes one; returns their mobile. */
export async function addStaff(
  service: TestBackend,
  role: StaffRole,
  name = "کارمند آزمون",
): Promise<string> {
  const mobile = freshMobile();
  const account = await service.addStudent({ phone: mobile, password: "staff-password", fullName: name });
  await service.sql("UPDATE profiles SET roles = ARRAY[$2], phone = $3 WHERE id = $1", [
    account.id,
    role,
    mobile,
  ]);
  return mobile;
}

/** Signs the console in as a new staff member of `role`. */
export async function signedInAs(service: TestBackend, role: StaffRole): Promise<void> {
  const mobile = await addStaff(service, role);
  setSession(await call(signIn, { body: { mobile, password: "staff-password" } }));
}
