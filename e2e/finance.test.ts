/*
 * Takes a student's debts through the sandbox bank: paid, cancelled and undone. The three tests
 * share one app and its data and must run in order. The first pays the tuition, the second starts
 * and cancels an order for the books, and the third undoes the one payment that went through and
 * expects the first balance again. Payments are made in the browser, while the undo and the new
 * student come from office commands run on the same data folder.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chromiumPath } from "./browser.ts";
import { browserRun } from "./browserRun.ts";
import { runOffice } from "./office.ts";

const balance = (page: Page) => page.getByTestId("payable-balance");

describe.skipIf(!chromiumPath)("finance in Chromium", () => {
  const app = browserRun();

  it("pays the demo student's tuition through the sandbox bank and comes back to a lower balance", async () => {
    const page = await app.phonePage();
    // The bank page, its forms' posts and the return to the app all stay within their policies.
    const violations: string[] = [];
    // Attached before signing in, so messages from the first load onwards are collected; the list
    // is checked at the very end.
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await app.signIn(page);
    await page.waitForURL(`${app.url}/`);
    await page.goto(`${app.url}/finance`);
    // This term's tuition (2,400,000 toman left) and its books (485,000 toman).
    await expect.poll(() => balance(page).textContent()).toBe("۲٬۸۸۵٬۰۰۰ تومان");
    const tuition = page.getByRole("article", { name: "شهریه" });
    const pay = tuition.getByRole("button", { name: "پرداخت کامل این بدهی" });
    await expect.poll(() => pay.isEnabled()).toBe(true);
    const plan = page.getByRole("region", { name: "برنامه اقساط" });
    await expect.poll(() => plan.getByText("سررسید گذشته").count()).toBe(1);
    await app.shoot(page, "finance-debts");
    await page.getByRole("tab", { name: /^پرداخت‌ها/ }).click();
    await app.shoot(page, "finance-payments");
    // The pay button sits under the debts tab, so the test returns there after the picture.
    await page.getByRole("tab", { name: /^بدهی‌ها/ }).click();

    await pay.click();
    await page.waitForURL(/\/api\/payments\/sandbox\/[\w-]{43}$/);
    await page.getByText("۲٬۴۰۰٬۰۰۰ تومان").waitFor();
    await app.shoot(page, "finance-bank", false);
    await page.getByRole("button", { name: "پرداخت", exact: true }).click();

    await page.waitForURL(`${app.url}/finance`);
    // 2,885,000 less the 2,400,000 of tuition leaves the 485,000 owed for books.
    await expect.poll(() => balance(page).textContent()).toBe("۴۸۵٬۰۰۰ تومان");
    // Only the book debt still has a card; the tuition's is gone.
    await expect.poll(() => page.getByRole("article").count()).toBe(1);
    // The tuition paid in full settles its whole plan, the overdue installment too.
    await expect.poll(() => plan.getByText("پرداخت‌شده").count()).toBe(3);
    // count() does not wait. The poll above has already seen the redrawn plan, so a zero here is
    // not just a list that has yet to load.
    expect(await plan.getByText("سررسید گذشته").count()).toBe(0);
    await page.getByRole("tab", { name: /^پرداخت‌ها/ }).click();
    const paidOrder = page
      .getByRole("region", { name: "پرداخت‌های آنلاین" })
      .getByRole("listitem")
      .filter({ hasText: "پرداخت موفق" });
    // The rehearsal bank's payment is test money.
    await paidOrder.getByText("پرداخت آزمایشی").waitFor();
    await app.shoot(page, "finance-paid");
    expect(violations).toEqual([]);
  });

  it("cancels at the bank, after which the debt can be paid again", async () => {
    const page = await app.phonePage("dark");
    await app.signIn(page);
    await page.waitForURL(`${app.url}/`);
    await page.goto(`${app.url}/finance`);
    const book = page.getByRole("article", { name: "بدهی کتاب" });
    const pay = book.getByRole("button", { name: "پرداخت کامل این بدهی" });
    await expect.poll(() => pay.isEnabled()).toBe(true);
    await pay.click();
    await page.waitForURL(/\/api\/payments\/sandbox\//);
    await page.getByRole("button", { name: "انصراف" }).click();
    await page.waitForURL(`${app.url}/finance`);
    // The cancelled order must not keep the debt locked: the same button has to become usable
    // again.
    await expect.poll(() => pay.isEnabled()).toBe(true);
    await expect.poll(() => book.getByText("پرداخت‌نشده").count()).toBe(1);
    await page.getByRole("tab", { name: /^پرداخت‌ها/ }).click();
    // The cancelled order stays in the history with its own status.
    await page.getByRole("region", { name: "پرداخت‌های آنلاین" }).getByText("لغوشده").waitFor();
  });

  it("undoes the sandbox's payment from the office, and takes no online payment once the school has an account of its own", async () => {
    // Exactly one is expected: the tuition payment from the first test. The order cancelled in the
    // second never became a payment, so it is not counted.
    expect(runOffice(app.dataDir, "undo-test-payments")).toMatch(/^undid 1 test payment/);
    const page = await app.phonePage();
    await app.signIn(page);
    await page.waitForURL(`${app.url}/`);
    await page.goto(`${app.url}/finance`);
    // The tuition is owed again, its plan as before it was paid.
    await expect.poll(() => balance(page).textContent()).toBe("۲٬۸۸۵٬۰۰۰ تومان");
    const plan = page.getByRole("region", { name: "برنامه اقساط" });
    await expect.poll(() => plan.getByText("سررسید گذشته").count()).toBe(1);
    await page.getByRole("tab", { name: /^پرداخت‌ها/ }).click();
    await page.getByRole("region", { name: "پرداخت‌های آنلاین" }).getByText("برگشت‌خورده").waitFor();

    // Adding this student is the step that ends online payment. The browser stays signed in as
    // before, and the reload makes the page ask for the school's state again.
    runOffice(app.dataDir, "create-student", "09121110000", "سارا کریمی", "b1");
    await page.reload();
    const tuition = page.getByRole("article", { name: "شهریه" });
    // The button is looked up by a different name here, so the check covers both the changed label
    // and the disabled state.
    await expect
      .poll(() => tuition.getByRole("button", { name: "پرداخت آنلاین به‌زودی" }).isDisabled())
      .toBe(true);
  });
});
