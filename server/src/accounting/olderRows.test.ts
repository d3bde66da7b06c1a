/*
 * Checks what the ledger migration and those after it make of rows that were already in the
 * database. The setup builds a schema from only the earlier migrations, writes accounts, debts, a
 * sandbox payment and installments into it, and then runs the migrations again from their usual
 * place. The tests share that one upgraded database and the ids kept during setup: one undoes the
 * payment, the other reads which debt each installment was linked to.
 */
import { copyFile, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertRow } from "../../test/rows.ts";
import type { Database } from "../db/database.ts";
import { migrate } from "../db/migrate.ts";
import { openPglite } from "../db/pglite.ts";
import { undoTestPayments } from "./testMoney.ts";

const MIGRATIONS = new URL("../../migrations/", import.meta.url).pathname;
/** The first migration of the ledger: the rows below were written before it. */
const LEDGER = "0095_ledger.sql";

/** A student as an older version wrote them. */
async function student(db: Database, mobile: string): Promise<string> {
  const id = await insertRow(db, "accounts", { email: `${mobile}@student.local`, password_hash: "!" });
  await db.query("INSERT INTO profiles (id, full_name, phone) VALUES ($1, $2, $3)", [id, mobile, mobile]);
  return id;
}

/**
 * Paid and status follow from what is left: 24,000,000 with 0 outstanding is stored as 24,000,000
 * paid and "paid", while 900 alone is stored as 0 paid and "open".
 */
const debt = (db: Database, studentId: string, original: number, outstanding = original) =>
  insertRow(db, "accounting_receivables", {
    student_id: studentId,
    original_amount_rial: original,
    paid_amount_rial: original - outstanding,
    outstanding_amount_rial: outstanding,
    status: outstanding > 0 ? "open" : "paid",
  });

const installment = (db: Database, studentId: string, amount: number, due: string) =>
  insertRow(db, "accounting_installments", { student_id: studentId, amount_rial: amount, due_date: due });

describe("accounts written before the ledger", () => {
  let db: Database;
  let older: string;
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    older = await mkdtemp(join(tmpdir(), "torbek-migrations-"));
    // File names are compared as text, which works because their numbers are zero-padded. The
    // ledger's own file is not below itself, so it stays out along with everything after it.
    for (const name of await readdir(MIGRATIONS))
      if (name < LEDGER) await copyFile(join(MIGRATIONS, name), join(older, name));
    db = await openPglite(undefined);
    await migrate(db, older);

    // A rehearsal payment that zeroed a real tuition debt.
    ids.paidOnline = await student(db, "09120000011");
    ids.tuition = await debt(db, ids.paidOnline, 24_000_000, 0);
    // The row says nothing about test money; its sandbox provider is what sets it apart, and the
    // marking is left to the later migrations.
    const order = await insertRow(db, "payments", {
      student_id: ids.paidOnline,
      order_code: "TB-1",
      amount_rial: 24_000_000,
      status: "success",
      provider: "sandbox",
      request_key: crypto.randomUUID(),
    });
    await insertRow(db, "online_payment_allocations", {
      student_id: ids.paidOnline,
      payment_id: order,
      receivable_id: ids.tuition,
      amount_rial: 24_000_000,
    });
    await insertRow(db, "accounting_payment_records", {
      student_id: ids.paidOnline,
      amount_rial: 24_000_000,
      payment_method: "پرداخت آنلاین",
      online_payment_id: order,
    });
    // Installments that add up to one debt of the student's, and others that match two.
    ids.planned = await student(db, "09120000012");
    // Three installments of 300 make 900, which equals this debt and not the 500 one, so there is
    // a single match.
    ids.plannedDebt = await debt(db, ids.planned, 900);
    await debt(db, ids.planned, 500);
    for (const due of ["2026-10-01", "2026-11-01", "2026-12-01"])
      await installment(db, ids.planned, 300, due);
    ids.unclear = await student(db, "09120000013");
    await debt(db, ids.unclear, 600);
    await debt(db, ids.unclear, 600);
    // 600 equals both debts, so nothing in the figures tells which one it belongs to.
    await installment(db, ids.unclear, 600, "2026-10-01");
    // Must come after every insert above: rows written later would miss the conversion under test.
    await migrate(db);
  });
  afterAll(async () => {
    await db.close();
    await rm(older, { recursive: true, force: true });
  });

  it("finds the rehearsal's payments as test money, which the undo takes back", async () => {
    // The undo selects records by is_test and direction, which the setup never wrote, so a count
    // of 1 shows that the migrations filled them in.
    expect(await undoTestPayments(db, new Date())).toEqual({ payments: 1, amountRial: 24_000_000 });
    const [tuition] = await db.query(
      "SELECT outstanding_amount_rial, paid_amount_rial, status FROM accounting_receivables WHERE id = $1",
      [ids.tuition],
    );
    expect(tuition).toEqual({ outstanding_amount_rial: 24_000_000, paid_amount_rial: 0, status: "open" });
  });

  it("links installments to the one debt they add up to, and leaves the unclear ones unlinked", async () => {
    const links = await db.query<{ student_id: string; receivable_id: string | null }>(
      "SELECT student_id, receivable_id FROM accounting_installments ORDER BY student_id, due_date",
    );
    expect(links.filter((row) => row.student_id === ids.planned).map((row) => row.receivable_id)).toEqual([
      ids.plannedDebt,
      ids.plannedDebt,
      ids.plannedDebt,
    ]);
    expect(links.filter((row) => row.student_id === ids.unclear).map((row) => row.receivable_id)).toEqual([
      null,
    ]);
  });
});
