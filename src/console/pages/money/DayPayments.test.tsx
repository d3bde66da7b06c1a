/*
 * Renders the day's payments page against a test service signed in as the office, and checks both
 * what the screen shows and what the CSV export holds. One student gets four records, written
 * straight into the payments table before the first test: cash, a card payment, its reversal, and
 * a test online payment. Both tests only read these rows, so they can share them and run in either
 * order. Amounts go in as rials and are expected back as tomans, a tenth of the number.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { beforeAll, describe, expect, it } from "vitest";
import { schoolDate } from "../../../rules/schoolDate.ts";
import type { TestBackend } from "../../../testing/backendServer.ts";
import { consoleService, signedInAs } from "../../../testing/consoleService.ts";
import { catchDownloads, csvRecords } from "../../../testing/downloads.ts";
import { createConsoleQueryClient } from "../../data/queries.ts";
import DayPayments from "./DayPayments.tsx";

let service: TestBackend;
let studentId: string;
beforeAll(async () => {
  service = await consoleService();
  await signedInAs(service, "office");
  const student = await service.addStudent({ fullName: "رها کاظمی" });
  studentId = student.id;
  // Noon of the school's day in Tehran: well inside the day the page shows as today.
  const noon = `${schoolDate()}T12:00:00+03:30`;
  // Writes one record, by default a real payment at noon. Passing the id of an earlier record in
  // reverses makes the row a reversal of it, with the amount still positive. The minutes set the
  // records apart in time, which gives the newest-first order in the export test a single right
  // answer.
  const record = async (amount: number, method: string, more: Record<string, unknown> = {}) => {
    const [row] = await service.sql<{ id: string }>(
      `INSERT INTO accounting_payment_records
         (student_id, direction, amount_rial, paid_at, payment_method, is_test, reverses_id, reason)
       VALUES ($1, $2, $3, $4::timestamptz + $5::interval, $6, $7, $8, $9) RETURNING id`,
      [
        student.id,
        more.reverses ? "reversal" : "payment",
        amount,
        noon,
        `${more.minutes ?? 0} minutes`,
        method,
        more.test ?? false,
        more.reverses ?? null,
        more.reason ?? null,
      ],
    );
    // The new row's id, needed by a later record that reverses this one.
    return row?.id;
  };
  await record(300_000, "نقدی");
  // Kept because the next record takes this payment back in full: 500,000 less 500,000 leaves the
  // card method at zero.
  const card = await record(500_000, "کارت‌خوان", { minutes: 10 });
  await record(500_000, "کارت‌خوان", { minutes: 20, reverses: card, reason: "ثبت اشتباه" });
  // Marked as test money, so its 1,000,000 rials must show on its own card yet add nothing to any
  // total.
  await record(1_000_000, "پرداخت آنلاین", { minutes: 30, test: true });
});

/**
 * Finds a method's card within the totals list, because the same method name also stands in the
 * table and may stand in the filter. The span holds only the name; closest climbs to the list item
 * with the amounts.
 */
const methodCard = (method: string) =>
  within(screen.getByRole("list", { name: "جمع روش‌های پرداخت" }))
    .getByText(method, { selector: "span" })
    .closest("li") as HTMLElement;

/**
 * Each render gets its own query client, so no test sees replies cached by the one before.
 */
const renderPage = () =>
  render(
    <QueryClientProvider client={createConsoleQueryClient()}>
      <MemoryRouter>
        <DayPayments />
      </MemoryRouter>
    </QueryClientProvider>,
  );

describe("today's payments in the console", () => {
  it("totals each method's real money less reversals, and marks the reversal and the test money", async () => {
    renderPage();
    await screen.findByRole("list", { name: "جمع روش‌های پرداخت" });
    expect(methodCard("نقدی").textContent).toContain("۳۰٬۰۰۰ تومان");
    // Anchored at the start, so the net amount must follow the name directly: zero tomans, with
    // the 50,000 taken back mentioned only later in the card.
    expect(methodCard("کارت‌خوان").textContent).toMatch(/^کارت‌خوان۰ تومان.*برگشت ۵۰٬۰۰۰ تومان/);
    expect(methodCard("پرداخت آنلاین").textContent).toMatch(/^پرداخت آنلاین۰ تومان.*آزمایشی ۱۰۰٬۰۰۰ تومان/);
    // Only the cash counts: 300,000 rials are 30,000 tomans, the card payment and its reversal
    // cancel out, and the test payment is left out.
    expect(screen.getByText(/جمع روز/).textContent).toBe("جمع روز: ۳۰٬۰۰۰ تومان");

    const table = await screen.findByRole("table", { name: "پرداخت‌های روز" });
    // Finding the table does not prove that its rows have arrived. Each record links to the
    // student once, so four links mean all four rows are there.
    await waitFor(() => expect(within(table).getAllByRole("link", { name: "رها کاظمی" })).toHaveLength(4));
    expect(within(table).getAllByRole("link")[0]).toHaveAttribute("href", `/students/${studentId}`);
    expect(within(table).getByText("برگشت: ثبت اشتباه")).toBeInTheDocument();
    expect(within(table).getByText("پرداخت (برگشت‌خورده)")).toBeInTheDocument();
  });

  it("exports the day's records with the reversal negative and the test money marked", async () => {
    // Set up before the click, so the exported file lands in this array.
    const files = catchDownloads();
    const user = userEvent.setup();
    renderPage();
    const table = await screen.findByRole("table", { name: "پرداخت‌های روز" });
    await waitFor(() => expect(within(table).getAllByRole("link")).toHaveLength(4));
    await user.click(screen.getByRole("button", { name: "خروجی CSV" }));
    await waitFor(() => expect(files).toHaveLength(1));
    // The rows below are compared without their first column, the time, as it depends on the day
    // the test runs. Splitting on commas works because none of these values contains one.
    const lines = await csvRecords(files[0]);
    expect(lines[0]).toBe("زمان,زبان‌آموز,روش پرداخت,نوع,حساب,مبلغ,پول آزمایشی");
    // Newest first; the amounts in tomans, the reversal below zero.
    expect(lines.slice(1).map((line) => line.split(",").slice(1))).toEqual([
      ["رها کاظمی", "پرداخت آنلاین", "پرداخت", "", "100000", "آزمایشی"],
      ["رها کاظمی", "کارت‌خوان", "برگشت: ثبت اشتباه", "", "-50000", ""],
      ["رها کاظمی", "کارت‌خوان", "پرداخت (برگشت‌خورده)", "", "50000", ""],
      ["رها کاظمی", "نقدی", "پرداخت", "", "30000", ""],
    ]);
  });
});
