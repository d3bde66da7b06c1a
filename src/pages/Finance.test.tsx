/*
 * Exercises the Finance screen as a freshly added student against a test backend, checking both
 * what is drawn and, for a payment, the rows it leaves in the database. Tests go through
 * `showFinance`, which writes the student's rows, signs in and returns once the balance region is
 * drawn; later changes are then made behind the open screen's back. Amounts are written in rial
 * and shown in toman, ten rial to one, in Persian digits. The step to the bank is a mock, so a
 * call to it stands for leaving the page. Selected payment replies can be replaced by path through
 * a stubbed `fetch`.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SignedIn } from "../app/student.tsx";
import { backend } from "../backend/index.ts";
import type { TestAccount, TestBackend } from "../testing/backendServer.ts";
import { renderApp } from "../testing/renderApp.tsx";
import Finance from "./Finance.tsx";
import { leaveForBank } from "./finance/bankHandOver.ts";

// Vitest lifts this call above the imports, so the screen and this file both get the same
// `vi.fn()` and its calls can be counted here.
vi.mock("./finance/bankHandOver.ts", () => ({ leaveForBank: vi.fn() }));

// Both are shared between tests: a stubbed `fetch` left in place would answer the next test, and
// leftover calls would upset the checks that `leaveForBank` ran once or not at all.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(leaveForBank).mockClear();
});

/**
 * Counts from now; a negative number gives a moment already past, as the expired order below
 * needs.
 */
const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/** Replies of the payment service that a test makes up; every other call reaches the real service. */
function fakePaymentReplies(replies: Record<string, () => Response>) {
  // Taken before the stub goes in. Looked up inside the stub, `globalThis.fetch` would be the stub
  // itself and call itself without end.
  const real = globalThis.fetch;
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
    // Covers the three forms `fetch` accepts: a `Request`, a `URL` and a string. Keys are compared
    // with the path alone, so host and query play no part; a relative string would throw here.
    const path = new URL(String(input instanceof Request ? input.url : input)).pathname;
    const fake = replies[path];
    // The reply is built anew for each call because a `Response` body can be read just once.
    return fake ? Promise.resolve(fake()) : real(input, init);
  });
}

/** The Finance screen for a student whose finances `build` writes before they sign in. */
async function showFinance(build: (server: TestBackend, student: TestAccount) => Promise<void>) {
  // Drawn signed out, with the sign-in last, so the rows from `build` are already there when the
  // student arrives.
  const { server } = await renderApp(
    <SignedIn>
      <Finance />
    </SignedIn>,
    { signedIn: false, path: "/finance" },
  );
  const student = await server.addStudent();
  await build(server, student);
  await backend.auth.signIn(student.email, student.password);
  // Waiting for this region lets the tests go on with `getBy` queries, which do not wait.
  await screen.findByRole("region", { name: "مانده قابل پرداخت" });
  return { server, student };
}

/**
 * In document order, on which the tests that pick a card by position rely. Throws when there is no
 * card.
 */
const debtCards = () => screen.getAllByRole("article");

describe("Finance screen", () => {
  it("shows what is held, the balance, the credit, the installments and the payments as accounting holds them", async () => {
    await showFinance(async (server, student) => {
      // Of these 900 rial, the `redirect_ready` order below holds 200, which leaves 700, shown as
      // 70 toman.
      const held = await server.addDebt({
        studentId: student.id,
        amountRial: 900,
        description: "ترم زمستان",
        issuedAt: "2026-10-02T08:00:00Z",
        syncedAt: "2026-12-01T09:30:00Z",
      });
      await server.addDebt({
        studentId: student.id,
        amountRial: 500,
        outstandingRial: 400,
        sourceType: "store_document",
        issuedAt: "2026-09-01T08:00:00Z",
      });
      // Two credits of 100 and 50 rial add up to the 15 toman credit line. They are not taken off
      // the payable balance and get no debt card.
      await server.addDebt({ studentId: student.id, amountRial: 0, outstandingRial: -100, status: "credit" });
      await server.addDebt({ studentId: student.id, amountRial: 0, outstandingRial: -50, status: "credit" });
      // Held beyond what is owed, after accounting lowered the debt meanwhile.
      const overheld = await server.addDebt({
        studentId: student.id,
        amountRial: 300,
        issuedAt: "2026-08-01T08:00:00Z",
      });
      // 500 held against a debt of 300 must show as 0, not as minus 20 toman. It must not lower
      // the total either: 700 + 400 + 0 rial is 110 toman, while counting minus 200 would give 90.
      await server.addOrder({
        studentId: student.id,
        status: "verifying",
        allocations: [{ receivableId: overheld, amountRial: 500 }],
      });
      const order = await server.addOrder({
        studentId: student.id,
        status: "redirect_ready",
        orderCode: "TB-2718",
        allocations: [{ receivableId: held, amountRial: 200 }],
      });
      // The rehearsal bank's order: test money.
      await server.sql("UPDATE payments SET is_test = true WHERE id = $1", [order]);
      // Five minutes past its expiry, this order no longer holds money. If it did, 200 + 700 would
      // use up the whole 900 and the card would show 0 instead of 70 toman.
      await server.addOrder({
        studentId: student.id,
        status: "pending",
        expiresAt: inMinutes(-5),
        allocations: [{ receivableId: held, amountRial: 700 }],
      });
      // The overdue installment is shown with its penalty included: 900 + 100 rial is the 100
      // toman expected in the plan.
      await server.sql(
        `INSERT INTO accounting_installments (student_id, due_date, amount_rial, penalty_amount_rial, status)
         VALUES ($1, '2026-11-01', 900, 100, 'overdue'), ($1, '2099-01-01', 3000, 0, 'pending')`,
        [student.id],
      );
      await server.sql(
        `INSERT INTO accounting_payment_records (student_id, direction, amount_rial, paid_at, payment_method, account_name, online_payment_id)
         VALUES ($1, 'payment', 20000, '2026-10-05T08:00:00Z', 'کارت‌خوان', 'بانک ملت', NULL),
                ($1, 'refund', 5000, '2026-10-06T08:00:00Z', NULL, NULL, NULL),
                ($1, 'payment', 200, '2026-10-07T08:00:00Z', 'پرداخت آنلاین', NULL, $2)`,
        [student.id, order],
      );
    });
    const user = userEvent.setup();
    // 70 toman left of the held debt and 40 of the book debt.
    expect(screen.getByTestId("payable-balance").textContent).toBe("۱۱۰ تومان");
    expect(screen.getByText("اعتبار شما در حسابداری: ۱۵ تومان")).toBeTruthy();
    const [tuition, book, overheld] = debtCards();
    expect(within(tuition as HTMLElement).getByText("ترم زمستان")).toBeTruthy();
    expect(within(tuition as HTMLElement).getByText("۷۰ تومان")).toBeTruthy();
    expect(within(tuition as HTMLElement).getByText("در انتظار تعیین وضعیت")).toBeTruthy();
    expect(within(book as HTMLElement).getByRole("heading", { name: "بدهی کتاب" })).toBeTruthy();
    // With 400 of its 500 rial still outstanding and no order holding any of it, the debt counts
    // as unpaid.
    expect(within(book as HTMLElement).getByText("پرداخت‌نشده")).toBeTruthy();
    expect(within(book as HTMLElement).getByText("۴۰ تومان")).toBeTruthy();
    const plan = within(screen.getByRole("region", { name: "برنامه اقساط" }));
    expect(plan.getByText("سررسید گذشته")).toBeTruthy();
    expect(plan.getByText("۱۰۰ تومان")).toBeTruthy();
    expect(plan.getByText("قسط شهریه")).toBeTruthy();
    expect(within(overheld as HTMLElement).getByText("۰ تومان")).toBeTruthy();
    const payButtons = screen.getAllByRole("button", { name: "پرداخت کامل این بدهی" });
    // The buttons may still be disabled when first drawn, hence the wait. They follow the order of
    // the cards, so the third belongs to the overheld debt, which has nothing left to pay.
    await waitFor(() =>
      expect(payButtons.map((button) => button.hasAttribute("disabled"))).toEqual([false, false, true]),
    );
    expect(screen.getByRole("tab", { name: "بدهی‌ها (۳)" }).getAttribute("aria-selected")).toBe("true");

    // The online payment's own record is not one of the payments recorded in accounting.
    await user.click(screen.getByRole("tab", { name: "پرداخت‌ها (۲)" }));
    const online = within(screen.getByRole("region", { name: "پرداخت‌های آنلاین" }));
    expect(online.getByText("آماده پرداخت")).toBeTruthy();
    expect(online.getByText("در انتظار انتقال")).toBeTruthy();
    expect(online.getByText("TB-۲۷۱۸")).toBeTruthy();
    // Comparing with `[true]` checks two things at once: the test-payment label appears exactly
    // once, and it sits in the row of order TB-2718.
    expect(
      online
        .getAllByText("پرداخت آزمایشی")
        .map((label) => label.closest("li")?.textContent?.includes("۲۷۱۸")),
    ).toEqual([true]);
    const recorded = within(screen.getByRole("list", { name: "پرداخت‌های ثبت‌شده" }));
    // Newest first: the refund of 6 October stands above the payment of 5 October. A refund
    // carries a minus sign and a payment a plus, so 5,000 and 20,000 rial become −500 and +2,000
    // toman.
    expect(recorded.getAllByRole("listitem").map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^برگشت وجه.*−۵۰۰ تومان$/),
      expect.stringMatching(/^کارت‌خوان.*، بانک ملت\+۲٬۰۰۰ تومان$/),
    ]);
  });

  it("pays a book debt together with its registration's other debts and leaves for the bank page", async () => {
    const { server, student } = await showFinance(async (server, student) => {
      // The shared registration is what ties the first three debts into one payment; the last
      // debt, under registration 42, must stay out of it.
      const shared = { studentId: student.id, registrationId: 41 };
      await server.addDebt({ ...shared, amountRial: 9_000_000, issuedAt: "2026-10-03T08:00:00Z" });
      await server.addDebt({
        ...shared,
        amountRial: 800_000,
        sourceType: "store_document",
        issuedAt: "2026-10-02T08:00:00Z",
      });
      await server.addDebt({
        ...shared,
        amountRial: 600_000,
        sourceType: "store_document",
        issuedAt: "2026-10-01T08:00:00Z",
      });
      await server.addDebt({ studentId: student.id, amountRial: 5_000, registrationId: 42 });
    });
    const user = userEvent.setup();
    const book = debtCards()[2] as HTMLElement;
    const payButton = within(book).getByRole("button", { name: "پرداخت کامل این بدهی" });
    await waitFor(() => expect(payButton.hasAttribute("disabled")).toBe(false));
    await user.click(payButton);
    await waitFor(() => expect(leaveForBank).toHaveBeenCalledTimes(1));
    expect(vi.mocked(leaveForBank).mock.calls[0]?.[0]).toMatch(/\/api\/payments\/sandbox\/[\w-]{43}$/);
    // One row per payment, with the number of debts it covers. The cast turns the `bigint` from
    // `count` into a plain integer, to be compared with the number 3.
    const [order] = await server.sql<{ amount_rial: number; debts: number }>(
      `SELECT p.amount_rial, count(a.id)::int AS debts FROM payments p
         JOIN online_payment_allocations a ON a.payment_id = p.id WHERE p.student_id = $1 GROUP BY p.id`,
      [student.id],
    );
    // 9,000,000 + 800,000 + 600,000 rial, all three debts of registration 41 in a single order.
    expect(order).toEqual({ amount_rial: 10_400_000, debts: 3 });
    // The finance read ran again before the hand-over: the three debts now show as held.
    expect(screen.getAllByText("در انتظار تعیین وضعیت")).toHaveLength(3);
    // What remains payable is the 5,000 rial debt of registration 42.
    expect(screen.getByTestId("payable-balance").textContent).toBe("۵۰۰ تومان");
  });

  it("shows the service's reason when it refuses a payment, and lets the student try again", async () => {
    const { server, student } = await showFinance(async (server, student) => {
      await server.addDebt({ studentId: student.id, amountRial: 30_000 });
    });
    const user = userEvent.setup();
    const payButton = await screen.findByRole("button", { name: "پرداخت کامل این بدهی" });
    await waitFor(() => expect(payButton.hasAttribute("disabled")).toBe(false));
    // Meanwhile another device opened an order for the same debt.
    const [debt] = await server.sql<{ id: string }>(
      "SELECT id FROM accounting_receivables WHERE student_id = $1",
      [student.id],
    );
    // Written straight to the database after the screen was read, so the button is still enabled
    // and the refusal has to come from the service.
    await server.addOrder({
      studentId: student.id,
      status: "verifying",
      allocations: [{ receivableId: debt?.id ?? "", amountRial: 30_000 }],
    });
    await user.click(payButton);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toMatch(/در انتظار تعیین وضعیت است/);
    expect(leaveForBank).not.toHaveBeenCalled();
    expect(payButton.hasAttribute("disabled")).toBe(false);
  });

  it("stays on the screen and reads the finances again when an order answer has no bank page", async () => {
    const { server, student } = await showFinance(async (server, student) => {
      await server.addDebt({ studentId: student.id, amountRial: 30_000 });
    });
    // Put in place after the screen has loaded, so that loading uses the real service. The reply
    // succeeds but carries no address to go to.
    fakePaymentReplies({ "/api/payments/orders": () => new Response("{}", { status: 200 }) });
    const user = userEvent.setup();
    const payButton = await screen.findByRole("button", { name: "پرداخت کامل این بدهی" });
    await waitFor(() => expect(payButton.hasAttribute("disabled")).toBe(false));
    // The open screen knows nothing of this debt. Its card can appear only through a fresh read,
    // so going from one card to two proves that read took place.
    await server.addDebt({ studentId: student.id, amountRial: 10_000, issuedAt: "2020-01-01T00:00:00Z" });
    await user.click(payButton);
    await waitFor(() => expect(debtCards()).toHaveLength(2));
    expect(leaveForBank).not.toHaveBeenCalled();
  });

  it("offers no online payment when the payment service answers with an error status", async () => {
    await showFinance(async (server, student) => {
      // Stubbed inside `build`, which `showFinance` finishes before it signs in, so the student's
      // screen meets the 503 from the start.
      fakePaymentReplies({ "/api/payments/config": () => new Response("{}", { status: 503 }) });
      await server.addDebt({ studentId: student.id, amountRial: 30_000 });
      await server.addDebt({ studentId: student.id, amountRial: 20_000 });
    });
    expect(await screen.findByText(/اتصال نهایی بانک صادرات هنوز فعال نشده است/)).toBeTruthy();
    // The buttons stay on the cards under another name and disabled, so the debts can still be
    // read although they cannot be paid here.
    const buttons = screen.getAllByRole("button", { name: "پرداخت آنلاین به‌زودی" });
    expect(buttons).toHaveLength(2);
    for (const button of buttons) expect(button.hasAttribute("disabled")).toBe(true);
  });

  it("tells a student without debts or payments that the account is settled", async () => {
    await showFinance(async () => {});
    const user = userEvent.setup();
    expect(screen.getByText("حساب شما تسویه است")).toBeTruthy();
    expect(screen.getByTestId("payable-balance").textContent).toBe("۰ تومان");
    // Without a credit the line is left out altogether, not shown as zero.
    expect(screen.queryByText(/اعتبار شما/)).toBeNull();
    await user.click(screen.getByRole("tab", { name: "پرداخت‌ها (۰)" }));
    expect(screen.getByText("پرداختی ثبت نشده است")).toBeTruthy();
  });
});
