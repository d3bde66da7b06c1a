/*
 * Sends one accounts CSV through the console's preview and import endpoints against a running test
 * app. Each result is checked from three sides: the reply's lines, the rows and audit lines in the
 * database, and the finance summary built from what the student can read. The app, the office
 * member and the student are shared by the cases, so order matters: the preview case expects empty
 * tables and must run before the import case, which leaves its rows behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as api from "../../../src/console/protocol/accounts.ts";
import { ACCOUNTS_HEADER } from "../../../src/rules/accountsFile.ts";
import { FINANCE_COLUMNS, type ReceivableRow, summarizeFinance } from "../../../src/rules/finance.ts";
import { consoleReply } from "../../test/consoleCalls.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStaff, type TestStaff } from "../../test/staff.ts";
import { addStudent, type TestStudent } from "../../test/students.ts";

let t: TestApp;
let office: TestStaff;
let student: TestStudent;
const MOBILE = "09125550201";

beforeAll(async () => {
  t = await startTestApp();
  office = await addStaff(t, "office");
  // The file's rows name their student by this mobile number, while the queries below look under
  // this student's id, so both must belong to the same person.
  student = await addStudent(t.db, t.tokens, { phone: MOBILE });
});
afterAll(() => t.close());

/** A debt in two installments, a card payment of the first, and a payment against a debt the file lacks. */
const FILE = [
  ACCOUNTS_HEADER.join(","),
  `debt,C-1,${MOBILE},,2026-12-01,"24,000,000",registration,شهریه,,,,,`,
  `installment,CI-1,${MOBILE},C-1,2026-12-01,12000000,,,,,,,`,
  `installment,CI-2,${MOBILE},C-1,2099-01-01,12000000,,,,,,,`,
  `payment,CP-1,${MOBILE},C-1,2026-12-02,12000000,,,,,,کارت‌خوان,`,
  `payment,CP-2,${MOBILE},C-9,2026-12-02,100,,,,,,نقدی,`,
].join("\n");

const send = (endpoint: typeof api.importAccounts | typeof api.previewAccountsImport, csv: string) =>
  consoleReply(t, office.auth, endpoint, { body: { csv } });

/** The student's rows as they stand, and the audit lines the office member has left. */
async function written() {
  // Debts and installments are sorted by reference and the audited tables by name, so two
  // snapshots can be compared with toEqual. Audit lines count only when they carry both this
  // office member and this student, which shows on whose behalf the import wrote.
  return {
    debts: await t.db.query(
      "SELECT accounting_ref, outstanding_amount_rial, status FROM accounting_receivables WHERE student_id = $1 ORDER BY accounting_ref",
      [student.id],
    ),
    installments: await t.db.query(
      "SELECT accounting_ref, status FROM accounting_installments WHERE student_id = $1 ORDER BY accounting_ref",
      [student.id],
    ),
    records: await t.db.query(
      "SELECT accounting_ref, amount_rial FROM accounting_payment_records WHERE student_id = $1",
      [student.id],
    ),
    audited: (
      await t.db.query<{ table_name: string }>(
        "SELECT DISTINCT table_name FROM audit_log WHERE staff_id = $1 AND student_id = $2 ORDER BY table_name",
        [office.id, student.id],
      )
    ).map((row) => row.table_name),
  };
}

/** What the student's own Finance screen makes of their debts, read through the service as the student. */
async function financeOfStudent() {
  const reply = await t.app.inject({
    method: "GET",
    url: `/data/accounting_receivables?select=${FINANCE_COLUMNS.receivables}&student_id=eq.${student.id}`,
    headers: student.auth,
  });
  expect(reply.statusCode, reply.body).toBe(200);
  // Only the receivables are filled in, so the total and the sync time read by the cases rest on
  // the debts alone.
  return summarizeFinance(
    {
      receivables: reply.json<ReceivableRow[]>(),
      records: [],
      installments: [],
      orders: [],
      allocations: [],
    },
    new Date(),
  );
}

describe("the accounts file in the console", () => {
  it("previews every line in Persian, the refused one with its number, and writes nothing", async () => {
    const preview = await send(api.previewAccountsImport, FILE);
    expect(preview.applied).toBe(false);
    expect(preview.lines).toEqual([
      { line: 2, outcome: "added", message: "بدهی C-1 به مبلغ ۲٬۴۰۰٬۰۰۰ تومان" },
      { line: 3, outcome: "added", message: expect.stringMatching(/^قسط CI-1 از بدهی C-1/) },
      { line: 4, outcome: "added", message: expect.stringMatching(/^قسط CI-2/) },
      {
        line: 5,
        outcome: "added",
        // What the payment leaves of the debt, as the lines before it in the file would have it.
        message: "پرداخت CP-1 به مبلغ ۱٬۲۰۰٬۰۰۰ تومان؛ مانده‌ی بدهی C-1: ۱٬۲۰۰٬۰۰۰ تومان",
      },
      { line: 6, outcome: "refused", message: expect.stringMatching(/بدهی «C-9» ندارد/) },
    ]);
    // Four lines were answered with "added", yet neither a row nor an audit line may remain from a
    // preview.
    expect(await written()).toEqual({ debts: [], installments: [], records: [], audited: [] });
    expect((await financeOfStudent()).lastSyncedAt).toBeNull();
  });

  it("writes as the office member, shows the sync on the student's Finance, and changes nothing the second time", async () => {
    const applied = await send(api.importAccounts, FILE);
    // One refused line does not hold back the others: CP-2 names the unknown debt C-9, and the
    // four lines before it are still written.
    expect(applied.applied).toBe(true);
    expect(applied.lines.map((line) => line.outcome)).toEqual([
      "added",
      "added",
      "added",
      "added",
      "refused",
    ]);
    const after = await written();
    // The debt of 24,000,000 less the payment of 12,000,000 leaves 12,000,000 outstanding. That
    // payment covers CI-1 exactly, so CI-2 stays pending, and the refused CP-2 has no record.
    expect(after).toEqual({
      debts: [{ accounting_ref: "C-1", outstanding_amount_rial: 12_000_000, status: "open" }],
      installments: [
        { accounting_ref: "CI-1", status: "paid" },
        { accounting_ref: "CI-2", status: "pending" },
      ],
      records: [{ accounting_ref: "CP-1", amount_rial: 12_000_000 }],
      audited: ["accounting_installments", "accounting_payment_records", "accounting_receivables"],
    });
    const finance = await financeOfStudent();
    expect(finance.lastSyncedAt).not.toBeNull();
    expect(finance.totalOutstandingRial).toBe(12_000_000);

    // A second import must not count CP-1 again, which would bring the balance from 12,000,000 to
    // 0. CP-2 is refused as before, since C-9 still does not exist.
    const again = await send(api.importAccounts, FILE);
    expect(again.lines.map((line) => line.outcome)).toEqual([
      "unchanged",
      "unchanged",
      "unchanged",
      "unchanged",
      "refused",
    ]);
    expect(again.lines[0]?.message).toBe("بدهی C-1 پیش‌تر وارد شده است و دست نمی‌خورد.");
    expect(await written()).toEqual(after);
  });

  // A file that cannot be read gives a single refused line and applied false, unlike a bad row in
  // a readable file. The number points to the trouble: 1 for the wrong header, 2 for the quote
  // opened before C-7 and never closed.
  it.each([
    ["a file without the header", "mobile,amount\n09125550201,1", 1, /^سطر نخست باید نام ستون‌ها باشد/],
    ["a file that breaks off", `${ACCOUNTS_HEADER.join(",")}\ndebt,"C-7`, 2, /بسته نشده/],
  ])("refuses %s as a whole, in Persian", async (_, csv, line, message) => {
    const reply = await send(api.importAccounts, csv);
    expect(reply).toEqual({
      applied: false,
      lines: [{ line, outcome: "refused", message: expect.stringMatching(message) }],
    });
  });
});
