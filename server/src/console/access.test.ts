/*
 * Checks who may use the console's staff endpoints in two ways: over HTTP against the roles each
 * endpoint declares, and in the database, where a statement of the same kind is run as the same
 * role. The endpoints are gathered from the protocol modules' exports, so a new one in a listed
 * module gets its cases by itself. Setup builds one app, a staff member for each role and one
 * student with money rows and a reservation, which the cases then share. The export name ties both
 * halves together, since it is the key into `DATABASE_WORK`, whose statements `asRole` runs and
 * takes back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as accounts from "../../../src/console/protocol/accounts.ts";
import * as audit from "../../../src/console/protocol/audit.ts";
import { type Endpoint, STAFF_ROLES, type StaffRole } from "../../../src/console/protocol/core.ts";
import * as extraClasses from "../../../src/console/protocol/extraClasses.ts";
import * as moneyLists from "../../../src/console/protocol/moneyLists.ts";
import * as notices from "../../../src/console/protocol/notices.ts";
import * as settings from "../../../src/console/protocol/settings.ts";
import * as staffApi from "../../../src/console/protocol/staff.ts";
import * as students from "../../../src/console/protocol/students.ts";
import { callConsole } from "../../test/consoleCalls.ts";
import { addDebt, addInstallments, addOrder } from "../../test/finance.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStaff, type TestStaff } from "../../test/staff.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";
import { asStaff } from "./staffCaller.ts";

/**
 * The modules export schemas beside their endpoints, so an endpoint is told by its shape. The null
 * test must come before `in`, because `typeof null` is also "object" and `in` throws on null.
 */
const isEndpoint = (value: unknown): value is Endpoint =>
  typeof value === "object" && value !== null && "path" in value && "method" in value && "roles" in value;
/**
 * Built while the module loads, because `it.each` needs its table before `beforeAll` has run. An
 * empty array makes `flatMap` drop an export; endpoints open to "anyone" go the same way, as they
 * have no list of roles to compare with.
 */
const staffEndpoints = [
  staffApi,
  students,
  settings,
  audit,
  accounts,
  extraClasses,
  notices,
  moneyLists,
].flatMap((module) =>
  Object.entries(module).flatMap(([name, value]) =>
    isEndpoint(value) && value.roles !== "anyone"
      ? [[name, value as Endpoint & { roles: readonly StaffRole[] }] as const]
      : [],
  ),
);

let t: TestApp;
/**
 * Empty until `beforeAll` fills it, which the cast hides from the type checker. The case tables
 * therefore carry role names only, and the staff member is looked up inside the test.
 */
const staff = {} as Record<StaffRole, TestStaff>;
let student: TestStudent;
/**
 * The statements that insert a profile need an id that has none yet; with a taken one, a role that
 * is let in would meet a duplicate instead of getting its row.
 */
let spareAccount: string;

/**
 * What each endpoint reads or writes, as one statement the database itself must refuse to a role the
 * endpoint refuses: an error of privilege, or no row. `$1` is a student's id, `$2` a staff member's, `$3`
 * an account without a profile.
 */
const DATABASE_WORK: Record<string, string> = {
  listStaff: "UPDATE profiles SET full_name = full_name WHERE id = $2 RETURNING id",
  createStaff: "INSERT INTO profiles (id, full_name, roles) VALUES ($3, 'x', ARRAY['admin']) RETURNING id",
  setStaffActive: "UPDATE profiles SET roles = roles WHERE id = $2 RETURNING id",
  resetStaffPassword: "UPDATE profiles SET updated_at = now() WHERE id = $2 RETURNING id",
  listStudents: "SELECT phone FROM profiles WHERE id = $1",
  getStudent: "SELECT phone FROM profiles WHERE id = $1",
  createStudent: "INSERT INTO profiles (id, full_name) VALUES ($3, 'x') RETURNING id",
  editStudent: "UPDATE profiles SET full_name = full_name WHERE id = $1 RETURNING id",
  changeStudentMobile: "UPDATE profiles SET phone = phone WHERE id = $1 RETURNING id",
  resetStudentPassword: "UPDATE profiles SET updated_at = now() WHERE id = $1 RETURNING id",
  setStudentActive: "SELECT deactivated_at FROM accounts WHERE id = $1",
  eraseStudent: "UPDATE profiles SET full_name = full_name WHERE id = $1 RETURNING id",
  previewStudentImport: "SELECT phone FROM profiles WHERE id = $1",
  importStudents: "INSERT INTO profiles (id, full_name) VALUES ($3, 'x') RETURNING id",
  getSchoolSettings: "SELECT support_phone FROM school_settings",
  saveSchoolSettings: "UPDATE school_settings SET school_name = school_name RETURNING id",
  listAudit: "SELECT id FROM audit_log",
  getStudentAccounts: "SELECT id FROM accounting_installments WHERE student_id = $1",
  recordPayment:
    "INSERT INTO accounting_payment_records (student_id, amount_rial) VALUES ($1, 1) RETURNING id",
  reversePayment:
    "UPDATE accounting_receivables SET paid_amount_rial = paid_amount_rial WHERE student_id = $1 RETURNING id",
  addDebt:
    "INSERT INTO accounting_receivables (student_id, source_type, title) VALUES ($1, 'tuition', 'x') RETURNING id",
  previewAccountsImport: "SELECT id FROM accounting_receivables WHERE student_id = $1",
  importAccounts:
    "INSERT INTO accounting_installments (student_id, receivable_id, due_date) SELECT student_id, id, now() FROM accounting_receivables WHERE student_id = $1 RETURNING id",
  undoTestPayments: "UPDATE payments SET status = 'refunded' WHERE student_id = $1 RETURNING id",
  adjustDebt: `INSERT INTO accounting_adjustments (student_id, receivable_id, kind, amount_rial, reason)
    SELECT student_id, id, 'discount', -1, 'x' FROM accounting_receivables WHERE student_id = $1 RETURNING id`,
  undoAdjustment: `INSERT INTO accounting_adjustments (student_id, receivable_id, kind, amount_rial, reason)
    SELECT student_id, id, 'correction', 1, 'x' FROM accounting_receivables WHERE student_id = $1 RETURNING id`,
  setInstallmentPenalty:
    "UPDATE accounting_installments SET penalty_amount_rial = 1 WHERE student_id = $1 RETURNING id",
  listDebtors: "SELECT id FROM accounting_installments WHERE student_id = $1",
  listDayPayments: "SELECT id FROM accounting_payment_records WHERE student_id = $1",
  dayPaymentTotals: "SELECT id FROM accounting_payment_records WHERE student_id = $1",
  listOrders: "SELECT id FROM payments WHERE student_id = $1",
  listExtraClasses: "SELECT id FROM extra_classes",
  getExtraClass: "SELECT id FROM extra_class_reservations WHERE student_id = $1",
  createExtraClass: "INSERT INTO extra_classes (title, scheduled_at) VALUES ('x', now()) RETURNING id",
  updateExtraClass: "SELECT id FROM extra_classes FOR UPDATE",
  deactivateExtraClass: "UPDATE extra_classes SET is_active = false RETURNING id",
};

/** The statement as the role: its rows, or the database's refusal. */
async function asRole(role: StaffRole, text: string): Promise<number | "refused"> {
  try {
    // The callback throws even when the statement succeeds, so the row count leaves through the
    // catch below, carried on the error as `rows`.
    const rows = await asStaff(t.db, { id: staff[role].id, role }, async (tx) => {
      // The order is the meaning of the placeholders: `$1` takes index 0, `$2` index 1 and `$3`
      // index 2.
      const ids = [student.id, staff.admin.id, spareAccount];
      // The ids are written into the text instead of being bound, so a statement may use any of
      // the three: one with only `$3` would otherwise leave `$1` and `$2` as parameters without a
      // type.
      const found = await tx.query(
        text.replace(/\$(\d)/g, (_, n: string) => `'${ids[Number(n) - 1]}'::uuid`),
      );
      // Taken back, so each case sees the same rows.
      throw Object.assign(new Error("rollback"), { rows: found.length });
    });
    return rows;
  } catch (error) {
    const { code, rows } = error as { code?: string; rows?: number };
    // 42501 is PostgreSQL's code for insufficient privilege, also raised when a row policy forbids
    // an INSERT. Rows a policy hides from a SELECT or UPDATE raise nothing and are just not found,
    // which is why a count of 0 also passes for a refusal.
    if (code === "42501") return "refused";
    // Compared with undefined, not tested for truth, because 0 rows is a result of its own.
    if (rows !== undefined) return rows;
    // A mistyped column or a broken constraint must fail the case, not pass for a refusal.
    throw error;
  }
}

// A role that is let in must get at least one row from its statement, so each table those
// statements read or update needs a row here. The debt comes before the installments, the order
// and its allocation, which refer to it.
beforeAll(async () => {
  t = await startTestApp();
  for (const role of STAFF_ROLES) staff[role] = await addStaff(t, role);
  student = await addStudent(t.db, t.tokens, { fullName: "Student", phone: "09127770009" });
  const [account] = await t.db.query<{ id: string }>(
    "INSERT INTO accounts (email, password_hash) VALUES ('spare@student.local', 'x') RETURNING id",
  );
  spareAccount = account?.id ?? "";
  const debt = await addDebt(t.db, { studentId: student.id, amountRial: 1000 });
  await addInstallments(t.db, { studentId: student.id, receivableId: debt }, [
    { dueDate: "2030-01-01", amountRial: 1000 },
  ]);
  // Gives `payments` the row that the statements of `listOrders` and `undoTestPayments` look for.
  await addOrder(t.db, {
    studentId: student.id,
    status: "pending",
    allocations: [{ receivableId: debt, amountRial: 1000 }],
  });
  await t.db.query("INSERT INTO accounting_payment_records (student_id, amount_rial) VALUES ($1, 1)", [
    student.id,
  ]);
  const [extraClass] = await t.db.query<{ id: string }>(
    "INSERT INTO extra_classes (title, scheduled_at) VALUES ('x', now()) RETURNING id",
  );
  await t.db.query("INSERT INTO extra_class_reservations (student_id, extra_class_id) VALUES ($1, $2)", [
    student.id,
    extraClass?.id,
  ]);
  // The audit log has a line to read.
  await asStaff(t.db, { id: staff.office.id, role: "office" }, (tx) =>
    tx.query("UPDATE profiles SET full_name = 'Student Renamed' WHERE id = $1", [student.id]),
  );
});
afterAll(() => t.close());

describe("who reaches the people, settings, audit, accounts and extra class endpoints", () => {
  it.each(
    staffEndpoints.flatMap(([name, endpoint]) => STAFF_ROLES.map((role) => [name, role, endpoint] as const)),
  )("%s as %s: its roles are let in, the others refused", async (_, role, endpoint) => {
    const response = await callConsole(t, staff[role].auth, endpoint, {
      params: { id: "00000000-0000-4000-8000-000000000000" },
      // Not a real refresh token: a sign-out of every session would end the role's later cases.
      ...(endpoint.method === "GET" ? {} : { body: { refreshToken: "not-a-token" } }),
    });
    // A role that is let in may still get a 400 or 404 for this made-up input; only 401 and 403
    // count as being turned away. The refused role must get exactly 403 with `role_not_allowed`,
    // so a failure of another kind cannot pass for it.
    if (endpoint.roles.includes(role)) expect([401, 403], response.body).not.toContain(response.statusCode);
    else expect([response.statusCode, response.json().code]).toEqual([403, "role_not_allowed"]);
  });

  it.each(staffEndpoints)("%s refuses a student's token and a request without one", async (_, endpoint) => {
    // A student's token does name someone, but no staff member, hence 401 with `not_staff` and not
    // the 403 of a staff member in the wrong role.
    const withStudent = await callConsole(t, student.auth, endpoint, { params: { id: "x" } });
    expect([withStudent.statusCode, withStudent.json().code]).toEqual([401, "not_staff"]);
    const anonymous = await callConsole(t, { authorization: "" }, endpoint, { params: { id: "x" } });
    expect(anonymous.statusCode).toBe(401);
  });

  // The next table silently leaves out names without a statement, so this test makes the gap
  // visible. Only endpoints with fewer roles than `STAFF_ROLES` need an entry; comparing names
  // with an empty list prints the missing ones.
  it("names the database's part of every endpoint that refuses a role", () => {
    const refusing = staffEndpoints.filter(([, endpoint]) => endpoint.roles.length < STAFF_ROLES.length);
    expect(refusing.map(([name]) => name).filter((name) => !(name in DATABASE_WORK))).toEqual([]);
  });

  it.each(
    staffEndpoints.flatMap(([name, endpoint]) =>
      name in DATABASE_WORK ? STAFF_ROLES.map((role) => [name, role, endpoint] as const) : [],
    ),
  )("%s as %s: the database agrees with the endpoint", async (name, role, endpoint) => {
    const outcome = await asRole(role, DATABASE_WORK[name] ?? "");
    // "refused" is no number, so it fails the first check just as 0 does.
    if (endpoint.roles.includes(role)) expect(outcome).toBeGreaterThan(0);
    else expect([0, "refused"]).toContain(outcome);
  });
});
