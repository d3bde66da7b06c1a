import type { StaffRole } from "../../../src/console/protocol/core.ts";
import { hashNewPassword } from "../auth/accounts.ts";
import { insertStaffMember } from "../console/staffAccounts.ts";
import { markDemoAccount } from "./demoSchool.ts";
import { TEACHERS, teacherEmail } from "./people.ts";
import type { SeedStep } from "./step.ts";

/** The demo school's staff at the console, each signing in with their mobile number as password. */
export const DEMO_STAFF: readonly { mobile: string; name: string; role: Exclude<StaffRole, "teacher"> }[] = [
  { mobile: "09130000001", name: "شیرین مدیری", role: "admin" },
  { mobile: "09130000002", name: "کاوه دفتری", role: "office" },
];

/** The seeded teachers' mobile numbers, in the order of `TEACHERS`; the first is the demo student's teacher. */
export const demoTeacherMobile = (index: number): string => `091300000${String(index + 11)}`;

/** One staff member of each role: an admin and an office member, and the seeded teachers given a sign-in. */
export const staffStep: SeedStep = {
  name: "staff",
  run: async ({ db }) => {
    const teacherHashes = await Promise.all(
      TEACHERS.map((_, index) => hashNewPassword(demoTeacherMobile(index))),
    );
    return db.transaction(async (tx) => {
      for (const member of DEMO_STAFF)
        await markDemoAccount(tx, await insertStaffMember(tx, { ...member, password: member.mobile }));
      for (const [index, teacher] of TEACHERS.entries()) {
        const [account] = await tx.query<{ id: string }>(
          "UPDATE accounts SET password_hash = $2, updated_at = now() WHERE email = $1 RETURNING id",
          [teacherEmail(teacher.key), teacherHashes[index]],
        );
        await tx.query("UPDATE profiles SET phone = $2 WHERE id = $1", [
          account?.id,
          demoTeacherMobile(index),
        ]);
      }
      return `${DEMO_STAFF.length + TEACHERS.length} staff members who sign in at /admin`;
    });
  },
};
