/*
 * Renders the accounts panel against a test backend and drives it as an office user would, then
 * checks both the Persian text on screen and the rows in the database. The service is started and
 * signed in once, before any test, and is shared by them all. Each test adds its own student, so
 * the rows of one never count in another. Amounts are typed and stored in rials but displayed in
 * tomans, ten rials to one, so 900 000 stored reads as ۹۰٬۰۰۰. Because the panel catches up some
 * time after a write, checks on changed text wait for it.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { gregorianDate } from "../../../rules/persianCalendar.ts";
import { addDays, schoolDate } from "../../../rules/schoolDate.ts";
import { persianDay } from "../../../rules/schoolWeeks.ts";
import type { TestBackend } from "../../../testing/backendServer.ts";
import { consoleService, signedInAs } from "../../../testing/consoleService.ts";
import { createConsoleQueryClient } from "../../data/queries.ts";
import { Accounts } from "./Accounts.tsx";

let service: TestBackend;
// The order matters: signing in needs the running service, and the panel's first read needs the
// signed-in office role.
beforeAll(async () => {
  service = await consoleService();
  await signedInAs(service, "office");
});

/** A student owing 900 000 rials of tuition in two installments, the first past due. */
async function owingTuition() {
  const student = await service.addStudent();
  // Written straight to the table, so these tests do not depend on the debt form working. The
  // three amounts must agree: 900 000 original less 0 paid leaves 900 000 outstanding.
  const [debt] = await service.sql<{ id: string }>(
    `INSERT INTO accounting_receivables (student_id, source_type, title, original_amount_rial, paid_amount_rial,
       outstanding_amount_rial, status, is_payable)
     VALUES ($1, 'tuition', 'شهریه', 900000, 0, 900000, 'open', true) RETURNING id`,
    [student.id],
  );
  // Offsets in days from today's school date, so one installment is overdue and the other is not,
  // whatever day the tests run. The two amounts add up to the debt: 450 000 + 450 000 = 900 000.
  for (const [days, amount] of [
    [-2, 450_000],
    [28, 450_000],
  ] as const)
    await service.sql(
      "INSERT INTO accounting_installments (student_id, receivable_id, due_date, amount_rial) VALUES ($1, $2, $3, $4)",
      [student.id, debt?.id, addDays(schoolDate(), days), amount],
    );
  return student;
}

/**
 * Reads the first row only, so it is meaningful while the student has a single debt. A penalty
 * adds a second one, which is why that test looks at the balance on screen instead. Without a row
 * it gives undefined.
 */
const outstanding = async (studentId: string) =>
  (
    await service.sql<{ rial: number }>(
      "SELECT outstanding_amount_rial AS rial FROM accounting_receivables WHERE student_id = $1",
      [studentId],
    )
  )[0]?.rial;

/** The accounts part of a student's page, once it has read them. */
async function openAccounts(studentId: string): Promise<HTMLElement> {
  // A new query client for each rendering, so nothing cached by an earlier test is shown.
  render(
    <QueryClientProvider client={createConsoleQueryClient()}>
      <Accounts studentId={studentId} />
    </QueryClientProvider>,
  );
  // The named region exists only after the read succeeds, since loading and errors are shown as a
  // bare notice; waiting for it therefore waits for the data.
  return screen.findByRole("region", { name: "حساب مالی" });
}

/**
 * The pattern matches the paragraph that holds the label, while the amount sits in a span inside
 * it. textContent joins the two, so a test can compare the whole sentence.
 */
const balance = (panel: HTMLElement) => within(panel).getByText(/مانده‌ی قابل پرداخت/).textContent;

describe("a student's accounts in the console", () => {
  it("shows the debt in tomans with its installments, takes a payment typed in Persian digits, and reverses it", async () => {
    const student = await owingTuition();
    const user = userEvent.setup();
    const panel = await openAccounts(student.id);
    expect(balance(panel)).toBe("مانده‌ی قابل پرداخت: ۹۰٬۰۰۰ تومان");
    expect(within(panel).getByText("سررسید گذشته")).toBeTruthy();

    // The payment form offers a checkbox for the debt. This query throws on more than one match,
    // so it also relies on the student having a single open debt.
    await user.click(within(panel).getByRole("checkbox"));
    await user.type(within(panel).getByLabelText("مبلغ (ریال)"), "۴۵۰٬۰۰۰");
    await user.selectOptions(within(panel).getByLabelText("روش پرداخت"), "کارت‌خوان");
    await user.click(within(panel).getByRole("button", { name: "ثبت پرداخت" }));
    // This is the wording for a payment that leaves no credit; with credit left over, the notice
    // would read differently and this exact match would fail.
    await within(panel).findByText("پرداخت ثبت شد.");
    // Half of the debt is paid: 900 000 - 450 000 = 450 000 rials, which the panel then shows as
    // 45 000 tomans.
    expect(await outstanding(student.id)).toBe(450_000);
    await waitFor(() => expect(balance(panel)).toBe("مانده‌ی قابل پرداخت: ۴۵٬۰۰۰ تومان"));

    // The name is matched in full, so this finds the button on the payment's line and not the
    // longer-named one that submits the reason.
    await user.click(within(panel).getByRole("button", { name: "برگشت" }));
    await user.type(within(panel).getByLabelText("دلیل برگشت"), "ثبت اشتباه");
    await user.click(within(panel).getByRole("button", { name: "برگشت پرداخت" }));
    // A reversal sets no notice to wait for, so the database is polled until the debt is back at
    // its full amount.
    await waitFor(async () => expect(await outstanding(student.id)).toBe(900_000));
    expect(await within(panel).findByText("برگشت‌خورده")).toBeTruthy();
  });

  it("shows the service's refusal of the amount beside its field", async () => {
    const student = await owingTuition();
    const user = userEvent.setup();
    const panel = await openAccounts(student.id);
    await user.click(within(panel).getByRole("checkbox"));
    await user.type(within(panel).getByLabelText("مبلغ (ریال)"), "12.5");
    await user.click(within(panel).getByRole("button", { name: "ثبت پرداخت" }));
    expect(await within(panel).findByText("مبلغ را به ریال و با رقم بنویسید.")).toBeTruthy();
    // The refused amount must leave the debt untouched, not just show a message.
    expect(await outstanding(student.id)).toBe(900_000);
  });
});

describe("an installment's penalty in the console", () => {
  it("is set in Persian digits, shown beside its installment and owed as a debt of its own", async () => {
    const student = await owingTuition();
    const user = userEvent.setup();
    const panel = await openAccounts(student.id);
    expect(within(panel).getByText(/جریمه‌ی دیرکرد کنار قسط نشان داده می‌شود/)).toBeInTheDocument();
    // Both installments have a button of this name, so the first is taken from the list; the
    // single-match query would throw.
    await user.click(within(panel).getAllByRole("button", { name: "جریمه" })[0] as HTMLElement);
    const form = within(panel).getByRole("form", { name: "جریمه‌ی قسط" });
    // Emptied first, because typing adds to whatever the field already holds.
    await user.clear(within(form).getByLabelText("جریمه (ریال)"));
    await user.type(within(form).getByLabelText("جریمه (ریال)"), "۵۰٬۰۰۰");
    await user.click(within(form).getByRole("button", { name: "ثبت جریمه" }));
    expect(await within(panel).findByText("+ جریمه ۵٬۰۰۰ تومان")).toBeInTheDocument();
    // The penalty raises the balance by its own amount: 900 000 + 50 000 = 950 000 rials, or 95
    // 000 tomans.
    await waitFor(() => expect(balance(panel)).toBe("مانده‌ی قابل پرداخت: ۹۵٬۰۰۰ تومان"));
    // The student's Finance screen shows it as a debt of its own, which the office's payment form offers.
    expect(within(panel).getByRole("checkbox", { name: /جریمه‌ی دیرکرد قسط/ })).toBeInTheDocument();
  });
});

describe("entering a debt in the console", () => {
  it("writes the debt with its installments, and refuses a plan that does not add up to it", async () => {
    const student = await service.addStudent();
    const user = userEvent.setup();
    const panel = await openAccounts(student.id);
    const form = within(panel).getByRole("form", { name: "ثبت بدهی" });
    await user.type(within(form).getByLabelText("مبلغ بدهی (ریال)"), "۹۰۰٬۰۰۰");
    await user.click(within(form).getByRole("button", { name: "افزودن قسط" }));
    // The first day of the next Persian year is ahead of today on whatever day the test runs. The
    // same year is used again below to work out the stored Gregorian date.
    const year = persianDay(schoolDate()).year + 1;
    await user.selectOptions(within(form).getByLabelText("سررسید قسط ۱: روز"), "1");
    await user.selectOptions(within(form).getByLabelText("سررسید قسط ۱: ماه"), "1");
    await user.selectOptions(within(form).getByLabelText("سررسید قسط ۱: سال"), String(year));
    // Deliberately short of the debt: one installment of 500 000 against 900 000.
    await user.type(within(form).getByLabelText("مبلغ قسط (ریال)"), "500000");
    await user.click(within(form).getByRole("button", { name: "ثبت بدهی" }));
    expect(await within(form).findByText(/جمع قسط‌ها/)).toBeTruthy();
    // No debt row at all may remain after the refusal; a debt saved without its plan would show up
    // here.
    expect(
      await service.sql("SELECT 1 FROM accounting_receivables WHERE student_id = $1", [student.id]),
    ).toEqual([]);

    await user.clear(within(form).getByLabelText("مبلغ قسط (ریال)"));
    // Only this field is replaced, because a refused save keeps the other entries. It is typed
    // with Latin digits and a comma, where the debt had Persian digits and separators; both must
    // come out as 900 000.
    await user.type(within(form).getByLabelText("مبلغ قسط (ریال)"), "900,000");
    await user.click(within(form).getByRole("button", { name: "ثبت بدهی" }));
    await within(panel).findByText("بدهی ثبت شد.");
    // The join returns one row per installment, so a single expected row proves that one debt and
    // one installment were written, and that the refused attempt left nothing behind.
    expect(
      await service.sql(
        `SELECT r.outstanding_amount_rial AS debt, i.due_date::text AS due, i.amount_rial AS installment
           FROM accounting_receivables r JOIN accounting_installments i ON i.receivable_id = r.id
          WHERE r.student_id = $1`,
        [student.id],
      ),
    ).toEqual([{ debt: 900_000, due: gregorianDate({ year, month: 1, day: 1 }), installment: 900_000 }]);
  });
});

describe("a discount or correction in the console", () => {
  it("is entered in Persian digits with its tomans beside it, needs a reason, is no payment, and is undone", async () => {
    const student = await owingTuition();
    const user = userEvent.setup();
    const panel = await openAccounts(student.id);
    await user.click(within(panel).getByRole("button", { name: "تخفیف یا اصلاح" }));
    const form = within(panel).getByRole("form", { name: "تخفیف یا اصلاح" });
    await user.type(within(form).getByLabelText("مبلغ (ریال)"), "۱۰۰٬۰۰۰");
    // The toman figure appears while typing, before anything is saved: 100 000 rials is 10 000
    // tomans.
    expect(within(form).getByText(/۱۰٬۰۰۰ تومان/)).toBeInTheDocument();
    await user.click(within(form).getByRole("button", { name: "ثبت" }));
    expect(await within(form).findByText("این خانه را پر کنید.")).toBeInTheDocument();
    // The first submit had no reason, so the debt must still be whole.
    expect(await outstanding(student.id)).toBe(900_000);

    await user.type(within(form).getByLabelText("دلیل"), "تخفیف خواهر و برادر");
    await user.click(within(form).getByRole("button", { name: "ثبت" }));
    await waitFor(() => expect(balance(panel)).toBe("مانده‌ی قابل پرداخت: ۸۰٬۰۰۰ تومان"));
    const entries = within(panel).getByRole("list", { name: "تخفیف‌ها و اصلاح‌ها" });
    expect(entries.textContent).toContain("تخفیف: تخفیف خواهر و برادر");
    expect(entries.textContent).toContain("۱۰٬۰۰۰ تومان کمتر");
    // The discount lowered the balance to 80 000 tomans, yet the payments list must stay empty.
    expect(within(panel).getByText("پرداختی ثبت نشده است.")).toBeInTheDocument();
    // The plan's latest installment took the discount.
    expect(within(panel).getByText("۳۵٬۰۰۰ تومان")).toBeInTheDocument();

    await user.click(within(entries).getByRole("button", { name: "برگرداندن" }));
    await user.type(within(panel).getByLabelText("دلیل برگرداندن"), "ثبت اشتباه");
    // The entry hides its own button of this name while the reason form is open, which leaves the
    // form's submit button as the one match.
    await user.click(within(panel).getByRole("button", { name: "برگرداندن" }));
    // The opposite entry restores the full 90 000 tomans, and the first entry stays in the list,
    // marked as undone.
    await waitFor(() => expect(balance(panel)).toBe("مانده‌ی قابل پرداخت: ۹۰٬۰۰۰ تومان"));
    expect(within(panel).getByText("برگردانده‌شده")).toBeInTheDocument();
  });
});
