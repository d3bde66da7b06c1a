/*
 * Checks the import of an accounts file against a real test database, with one file that mixes
 * good and bad lines. The file goes through a preview, then an import that writes, then the same
 * import again, and the stored rows are compared after each pass. The tests share one app and run
 * in order: the second relies on the tables the preview left empty. EXPECTED holds the result of
 * each line and serves all three passes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACCOUNTS_HEADER } from "../../../src/rules/accountsFile.ts";
import { startTestApp, type TestApp } from "../../test/harness.ts";
import { addStudent } from "../../test/students.ts";
import { importAccounts } from "./importAccounts.ts";

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const MOBILE = "09125550101";
/**
 * A student without debts: P-4 names D-1 under this mobile and must be refused as if D-1 did not
 * exist, because a debt is looked up within its own student.
 */
const OTHER = "09125550102";

/** A term's accounts from the accounting program, with every kind of line a file may hold, good and bad. */
const FILE = [
  ACCOUNTS_HEADER.join(","),
  `debt,D-1,${MOBILE},,2026-12-01,"36,000,000",registration,شهریهٔ ترم,,14050317,,,`,
  `debt,D-2,۰۹۱۲۵۵۵۰۱۰۱,,2026-12-02,۴٬۸۵۰٬۰۰۰,store_document,کتاب,,14050317,,,`,
  `installment,I-1,${MOBILE},D-1,2026-12-01,12000000,,,,,0,,`,
  `installment,I-2,${MOBILE},D-1,2026-12-15,12000000,,,,,350000,,`,
  `installment,I-3,${MOBILE},D-1,2099-01-15,12000000,,,,,,,`,
  `installment,I-4,${MOBILE},D-1,2099-02-15,1,,,,,,,`,
  `payment,P-1,${MOBILE},D-1,2026-12-01,12000000,,,,,,کارت‌خوان,بانک ملت`,
  `payment,P-2,${MOBILE},D-2,2026-12-03,5000000,,,,,,نقدی,`,
  `payment,P-3,${MOBILE},D-9,2026-12-03,100,,,,,,نقدی,`,
  `payment,P-4,${OTHER},D-1,2026-12-03,100,,,,,,نقدی,`,
  `payment,P-5,${MOBILE},D-1,2026-12-03,100,,,,,,چک,`,
  `debt,D-3,09120000000,,2026-12-01,100,,,,,,,`,
  `debt,D-4,${MOBILE},,2026-02-30,100,,,,,,,`,
  `debt,D-1,${MOBILE},,2026-12-01,100,,,,,,,`,
  `refund,R-1,${MOBILE},,2026-12-01,100,,,,,,,`,
  `debt,D-5,${MOBILE},,2026-12-01,12.5,,,,,,,`,
].join("\n");

const EXPECTED = [
  [2, "added"],
  [3, "added"],
  [4, "added"],
  [5, "added"],
  [6, "added"],
  [7, "refused", /more than the debt/],
  [8, "added"],
  [9, "added", /150000 of it kept as credit/],
  [10, "refused", /no debt D-9/],
  [11, "refused", /no debt D-1/],
  [12, "refused", /method/],
  [13, "refused", /no student has the mobile/],
  [14, "refused", /not a YYYY-MM-DD date/],
  [15, "refused", /debt D-1 is on line 2/],
  [16, "refused", /kind refund/],
  [17, "refused", /not a whole number/],
] as const;

/**
 * Each list has a fixed order so it can be compared whole; the credit row has no accounting_ref
 * and comes last. The sync time differs between runs, so only its presence is read.
 */
async function accounts() {
  return {
    debts: await t.db.query(
      `SELECT accounting_ref, source_type, original_amount_rial, paid_amount_rial, outstanding_amount_rial, status,
              accounting_registration_id, accounting_synced_at IS NOT NULL AS synced
         FROM accounting_receivables ORDER BY accounting_ref NULLS LAST`,
    ),
    installments: await t.db.query(
      "SELECT accounting_ref, status, penalty_amount_rial FROM accounting_installments ORDER BY due_date",
    ),
    records: await t.db.query(
      "SELECT accounting_ref, amount_rial, payment_method, account_name FROM accounting_payment_records ORDER BY accounting_ref",
    ),
  };
}

describe("importAccounts", () => {
  beforeAll(async () => {
    await addStudent(t.db, t.tokens, { phone: MOBILE });
    await addStudent(t.db, t.tokens, { phone: OTHER });
  });

  it("previews every line's result and writes nothing", async () => {
    // I-1 names D-1, which stands only in the file at this point. Its "added" shows that a preview
    // reckons with earlier accepted lines although it stores none of them.
    const preview = await importAccounts(t.db, FILE, { apply: false }, new Date());
    expect(preview.applied).toBe(false);
    // Where EXPECTED has no pattern, any text will do, but the Persian text must hold at least one
    // letter of the Arabic script block.
    expect(preview.lines).toEqual(
      EXPECTED.map(([line, outcome, text]) => ({
        line,
        outcome,
        text: text ? expect.stringMatching(text) : expect.any(String),
        persian: expect.stringMatching(/[\u0600-\u06FF]/),
      })),
    );
    expect(await accounts()).toEqual({ debts: [], installments: [], records: [] });
  });

  it("writes the accepted lines as the preview said, and changes nothing when the same file comes again", async () => {
    const applied = await importAccounts(t.db, FILE, { apply: true }, new Date());
    expect(applied.lines.map((line) => line.outcome)).toEqual(EXPECTED.map(([, outcome]) => outcome));
    const written = await accounts();
    // D-1 owes 36,000,000 - 12,000,000 = 24,000,000 and stays open. P-2 is recorded with its full
    // 5,000,000, while the part beyond D-2 becomes a credit row of -150,000. The penalty comes
    // from the file: 350,000 on I-2, and the blank on I-3 is stored as 0.
    expect(written).toEqual({
      debts: [
        {
          accounting_ref: "D-1",
          source_type: "registration",
          original_amount_rial: 36_000_000,
          paid_amount_rial: 12_000_000,
          outstanding_amount_rial: 24_000_000,
          status: "open",
          accounting_registration_id: 14050317,
          synced: true,
        },
        expect.objectContaining({
          accounting_ref: "D-2",
          outstanding_amount_rial: 0,
          status: "paid",
          synced: true,
        }),
        expect.objectContaining({
          accounting_ref: null,
          source_type: "credit",
          outstanding_amount_rial: -150_000,
        }),
      ],
      installments: [
        { accounting_ref: "I-1", status: "paid", penalty_amount_rial: 0 },
        { accounting_ref: "I-2", status: "overdue", penalty_amount_rial: 350_000 },
        { accounting_ref: "I-3", status: "pending", penalty_amount_rial: 0 },
      ],
      records: [
        {
          accounting_ref: "P-1",
          amount_rial: 12_000_000,
          payment_method: "کارت‌خوان",
          account_name: "بانک ملت",
        },
        { accounting_ref: "P-2", amount_rial: 5_000_000, payment_method: "نقدی", account_name: null },
      ],
    });

    const again = await importAccounts(t.db, FILE, { apply: true }, new Date());
    // Refused lines are left out, since they were never stored and so cannot be unchanged. The
    // seven lines added before must now all say "unchanged".
    const outcomes = again.lines.filter((line) => line.outcome !== "refused").map((line) => line.outcome);
    expect(outcomes).toEqual(
      Array(EXPECTED.filter(([, outcome]) => outcome === "added").length).fill("unchanged"),
    );
    // Catches what the outcomes alone would not show, such as a second credit of 150,000 or a
    // payment counted twice.
    expect(await accounts()).toEqual(written);
  });

  it("refuses a file without the header, or one that breaks off, as a whole", async () => {
    expect((await importAccounts(t.db, "mobile,amount\n0912,1", { apply: true }, new Date())).lines).toEqual([
      expect.objectContaining({
        line: 1,
        outcome: "refused",
        text: expect.stringMatching(/^the header must be kind,ref,/),
      }),
    ]);
    const broken = `${ACCOUNTS_HEADER.join(",")}\ndebt,"D-7`;
    expect((await importAccounts(t.db, broken, { apply: true }, new Date())).lines).toEqual([
      expect.objectContaining({ line: 2, outcome: "refused", text: expect.stringMatching(/never closed/) }),
    ]);
  });
});
