/*
 * Renders the enrolment form against a test backend, drives it as the office would, and checks the
 * outcome in the database with SQL as well as on the screen. The tests share one backend, so each
 * makes its own student and class and filters its queries by that student's id. Two helpers carry
 * most of the setup: one creates the records and opens the form, the other fills an installment
 * plan row by row. After pressing the button a test first waits for the confirmation or the
 * refusal and only then queries, because the save runs asynchronously.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { backend } from "../../backend/index.ts";
import { fetchStudentFinance } from "../../data/studentFinance.ts";
import { BOOK_DEBT, debtsToPay } from "../../rules/finance.ts";
import { schoolDate } from "../../rules/schoolDate.ts";
import { persianDay } from "../../rules/schoolWeeks.ts";
import type { TestBackend } from "../../testing/backendServer.ts";
import { consoleService, signedInAs } from "../../testing/consoleService.ts";
import { createConsoleQueryClient } from "../data/queries.ts";
import { EnrolForm } from "./EnrolForm.tsx";

let service: TestBackend;
beforeAll(async () => {
  service = await consoleService();
  await signedInAs(service, "office");
});

/**
 * Counts up across the tests so that each class made by openForm gets a name of its own in the
 * shared backend.
 */
let classes = 0;

/** A student (of level B1 unless told) and a B1 class they are not in yet, with the form open for both. */
async function openForm(levelCode = "B1") {
  const student = await service.addStudent({ levelCode });
  const { classId } = await service.addClass({
    levelCode: "B1",
    className: `کلاس ${++classes}`,
    students: [],
  });
  render(
    <QueryClientProvider client={createConsoleQueryClient()}>
      <EnrolForm studentId={student.id} classId={classId} />
    </QueryClientProvider>,
  );
  // Queries are bound to the form element, so a test can only find fields and messages inside it.
  return { student, form: within(screen.getByRole("form", { name: "ثبت‌نام در کلاس" })) };
}

/**
 * Taken from what openForm resolves to, so the helpers below follow it if its queries change.
 */
type Form = Awaited<ReturnType<typeof openForm>>["form"];

/** Adds installments to the plan named `plan`, each due on the first of a month of next year. */
async function planInstallments(form: Form, plan: string, amounts: readonly string[]) {
  const user = userEvent.setup();
  // Both plans have an add button and rows with the same labels, so the lookups stay inside the
  // one group whose name contains the plan's.
  const rows = within(form.getByRole("group", { name: new RegExp(plan) }));
  // Next year in the Persian calendar keeps each due date ahead of today on whatever day the tests
  // run.
  const year = String(persianDay(schoolDate()).year + 1);
  // The index picks the row, its label and its month: the first amount falls due on 1/1, the
  // second on 1/2. More than twelve amounts would run out of months.
  for (const [index, amount] of amounts.entries()) {
    // The row must exist before its fields can be found, so each pass adds one and then fills it.
    await user.click(rows.getByRole("button", { name: "افزودن قسط" }));
    // Row labels number the installments in Persian digits, so index 0 has to be looked up as ۱.
    const place = (index + 1).toLocaleString("fa-IR");
    await user.selectOptions(rows.getByLabelText(`سررسید قسط ${place}: روز`), "1");
    await user.selectOptions(rows.getByLabelText(`سررسید قسط ${place}: ماه`), String(index + 1));
    await user.selectOptions(rows.getByLabelText(`سررسید قسط ${place}: سال`), year);
    // The amount's label carries no row number, unlike the due date's, so the input is picked by
    // its position in the plan.
    await user.type(rows.getAllByLabelText("مبلغ قسط (ریال)")[index] as HTMLElement, amount);
  }
}

/**
 * Gives one row for each active enrolment, so an empty array means the student is in no class.
 */
const enrolments = (studentId: string) =>
  service.sql("SELECT 1 FROM enrollments WHERE student_id = $1 AND is_active", [studentId]);

describe("registering a student with the registration's debts", () => {
  it("enters tuition and books with their installments under one registration, which the student pays in one order", async () => {
    const { student, form } = await openForm();
    const user = userEvent.setup();
    // The amounts here are typed in different ways on purpose: Persian digits with separators,
    // Latin digits with commas, and bare digits. All must be stored as plain numbers, and the two
    // installments of 12,000,000 must add up to this 24,000,000.
    await user.type(form.getByLabelText("شهریه (ریال)"), "۲۴٬۰۰۰٬۰۰۰");
    await planInstallments(form, "قسط‌های شهریه", ["12,000,000", "۱۲۰۰۰۰۰۰"]);
    await user.type(form.getByLabelText("بدهی کتاب (ریال)"), "1500000");
    await user.click(form.getByRole("button", { name: "ثبت‌نام" }));
    await form.findByText(/ثبت‌نام شد\./);

    // The left join keeps a debt that has no installments, and the FILTER makes its list null
    // instead of an array holding one null. The descending order puts tuition before the book
    // debt, which the expectations below rely on.
    const plans = await service.sql<{ source: string; registration: number; rial: number[] }>(
      `SELECT r.source_type AS source, r.accounting_registration_id AS registration,
              array_agg(i.amount_rial ORDER BY i.due_date) FILTER (WHERE i.id IS NOT NULL) AS rial
         FROM accounting_receivables r LEFT JOIN accounting_installments i ON i.receivable_id = r.id
        WHERE r.student_id = $1 GROUP BY r.id ORDER BY r.source_type DESC`,
      [student.id],
    );
    expect(plans.map(({ source, rial }) => ({ source, rial }))).toEqual([
      { source: "tuition", rial: [12_000_000, 12_000_000] },
      { source: BOOK_DEBT, rial: null },
    ]);
    expect(plans[0]?.registration).toBe(plans[1]?.registration);
    // Two nulls would also pass the equality above, so the shared registration has to be shown to
    // exist.
    expect(plans[0]?.registration).not.toBeNull();

    // What the student's Finance screen reads and what its pay action on the books sends.
    await backend.auth.signIn(student.email, student.password);
    const finance = await fetchStudentFinance(student.id);
    await backend.auth.signOut();
    // 24,000,000 of tuition and 1,500,000 for books.
    expect(finance.totalOutstandingRial).toBe(25_500_000);
    expect(finance.installments.map((one) => one.amountRial)).toEqual([12_000_000, 12_000_000]);
    const book = finance.openReceivables.find((debt) => debt.sourceType === BOOK_DEBT);
    if (!book) throw new Error("no book debt on the Finance screen");
    // Starting from the book debt alone, the rule must return the ids of both open debts. Both
    // lists are sorted because their order does not matter here.
    expect(debtsToPay(book, finance.openReceivables).sort()).toEqual(
      finance.openReceivables.map((debt) => debt.id).sort(),
    );
  });

  // Each case fills the form its own way and names the refusal it expects: a string must match the
  // element's whole text, a pattern only part of it. A case without a level leaves it undefined,
  // so openForm falls back to B1.
  it.each([
    {
      fault: "installments that do not add up to the tuition",
      fill: async (form: Form) => {
        await userEvent.type(form.getByLabelText("شهریه (ریال)"), "900000");
        await planInstallments(form, "قسط‌های شهریه", ["500000"]);
      },
      says: /جمع قسط‌ها/,
    },
    {
      fault: "book installments without the book debt's amount",
      fill: (form: Form) => planInstallments(form, "قسط‌های کتاب", ["500000"]),
      says: "مبلغ بدهی قسط‌ها را بنویسید.",
    },
    {
      fault: "a student of another level, on the class's own page",
      level: "A2",
      // Nothing needs typing: the A2 student and the B1 class are enough for the refusal, and the
      // change of level is left unticked.
      fill: async () => {},
      says: /سطح این کلاس B1 است و سطح زبان‌آموز A2/,
    },
  ])("refuses $fault and enrols nobody", async ({ level, fill, says }) => {
    const { student, form } = await openForm(level);
    await fill(form);
    await userEvent.click(form.getByRole("button", { name: "ثبت‌نام" }));
    // Waiting for the refusal also makes sure the attempt is over before the tables are read.
    expect(await form.findByText(says)).toBeTruthy();
    expect(await enrolments(student.id)).toEqual([]);
    expect(
      await service.sql("SELECT 1 FROM accounting_receivables WHERE student_id = $1", [student.id]),
    ).toEqual([]);
  });

  it("offers the chosen class's tuition as the amount, from the student's page", async () => {
    const student = await service.addStudent({ levelCode: "B1" });
    const { classId } = await service.addClass({ levelCode: "B1", className: "کلاس با شهریه", students: [] });
    // Set before rendering, because the form reads the list of classes, tuition included, once it
    // is on the page.
    await service.sql("UPDATE classes SET tuition_rial = 18000000 WHERE id = $1", [classId]);
    render(
      <QueryClientProvider client={createConsoleQueryClient()}>
        <EnrolForm studentId={student.id} />
      </QueryClientProvider>,
    );
    const form = within(screen.getByRole("form", { name: "ثبت‌نام در کلاس" }));
    const choice = form.getByLabelText("کلاس");
    // The options arrive with a read, and selecting one before it is there would fail. The pattern
    // is anchored only at the start because the level's code follows the name in the label.
    await form.findByRole("option", { name: /^کلاس با شهریه/ });
    await userEvent.selectOptions(choice, classId);
    expect((form.getByLabelText("شهریه (ریال)") as HTMLInputElement).value).toBe("18000000");
    // Ten rials make a toman, so 18,000,000 rials read as 1,800,000 tomans.
    expect(form.getByText("۱٬۸۰۰٬۰۰۰ تومان")).toBeTruthy();
    await userEvent.click(form.getByRole("button", { name: "ثبت‌نام" }));
    await form.findByText(/ثبت‌نام شد\./);
    expect(
      await service.sql(
        "SELECT original_amount_rial AS rial FROM accounting_receivables WHERE student_id = $1",
        [student.id],
      ),
    ).toEqual([{ rial: 18_000_000 }]);
  });

  // The class opened here is passed without a tuition, so both amounts start empty and stay so;
  // the enrolment must go through and leave no receivable behind.
  it("enrols without debts when no amount is typed", async () => {
    const { student, form } = await openForm();
    await userEvent.click(form.getByRole("button", { name: "ثبت‌نام" }));
    await form.findByText(/ثبت‌نام شد\./);
    expect(await enrolments(student.id)).toHaveLength(1);
    expect(
      await service.sql("SELECT 1 FROM accounting_receivables WHERE student_id = $1", [student.id]),
    ).toEqual([]);
  });
});
