/*
 * Checks that money entered in the console and money shown to the student agree, by acting on one
 * side and reading the other. The console's forms take rials while balances are shown in toman,
 * ten rials each. The tests share one server and run in order: the first three each bring the demo
 * student back to the starting balance, and the fourth registers the student whom the fifth
 * enrols. The sandbox payment has to come before the fourth test, after which online payment is
 * refused.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_STUDENT } from "../server/src/seed/demoStudent.ts";
import { addDays, schoolDate } from "../src/rules/schoolDate.ts";
import { chromiumPath } from "./browser.ts";
import { chooseDate, consoleRun } from "./consoleRun.ts";

// The demo student owes this term's tuition (2,400,000 toman left) and its books (485,000 toman).
const DEMO_BALANCE = "۲٬۸۸۵٬۰۰۰ تومان";

describe.skipIf(!chromiumPath)(
  "the office's money in the console, as the student's Finance screen shows it",
  () => {
    const { app, staffPage, shootWidths } = consoleRun();

    /** The demo student's page in the console, opened from the students list. */
    async function demoStudentsAccounts(role: "office" | "admin"): Promise<Page> {
      const office = await staffPage(role);
      // Accepts every confirmation for the life of this page, so the steps that ask before undoing
      // something go through without a handler of their own.
      office.on("dialog", (dialog) => void dialog.accept());
      await office.goto(`${app.url}/admin/students`);
      await office.getByLabel("جست‌وجوی نام یا شماره").fill(DEMO_STUDENT.mobile);
      await office.getByRole("table").getByRole("link", { name: DEMO_STUDENT.fullName }).click();
      await accounts(office).waitFor();
      return office;
    }

    // Declared after the function that uses it, which works because that function is first called
    // when a test runs, by which time this constant is set.
    const accounts = (office: Page) => office.getByRole("region", { name: "حساب مالی" });

    /** The demo student on their Finance screen, once it has read their accounts. */
    async function finance(): Promise<Page> {
      const phone = await app.signedIn();
      await phone.goto(`${app.url}/finance`);
      await balance(phone).waitFor();
      return phone;
    }

    const balance = (phone: Page) => phone.getByTestId("payable-balance");
    // Compares the full text, unit included, and keeps polling because the figure is filled in
    // after the screen is drawn.
    const balanceIs = (phone: Page, text: string) =>
      expect.poll(() => balance(phone).textContent()).toBe(text);
    // Matches on the first word only, because the rest of the label changes with the state: one
    // wording when the debt can be paid, another when online payment is off.
    const payButton = (card: Locator) => card.getByRole("button", { name: /^پرداخت/ });

    it("a debt entered with its installments shows on Finance, and a cash payment lowers it", async () => {
      const office = await demoStudentsAccounts("office");
      const panel = accounts(office);
      await panel.getByText("ثبت بدهی تازه").click();
      const debt = panel.getByRole("form", { name: "ثبت بدهی" });
      await debt.getByLabel("مبلغ بدهی (ریال)").fill("۱٬۲۰۰٬۰۰۰");
      await debt.getByLabel("شرح").fill("کلاس مکالمه‌ی تابستان");
      // Two installments of 600,000 rials add up to the debt of 1,200,000. The index picks the
      // amount field, and the date field is found by its number in Persian digits, so index 0 is
      // labelled with ۱.
      for (const [index, days] of [30, 60].entries()) {
        await debt.getByRole("button", { name: "افزودن قسط" }).click();
        await chooseDate(
          office,
          `سررسید قسط ${(index + 1).toLocaleString("fa-IR")}`,
          addDays(schoolDate(), days),
        );
        await debt.getByLabel("مبلغ قسط (ریال)").nth(index).fill("600,000");
      }
      await debt.getByRole("button", { name: "ثبت بدهی" }).click();
      await panel.getByText("بدهی ثبت شد.").waitFor();
      await shootWidths(office, "console-money-debt");

      const phone = await finance();
      // The new debt of 1,200,000 rials is 120,000 toman, and 2,885,000 + 120,000 = 3,005,000.
      await balanceIs(phone, "۳٬۰۰۵٬۰۰۰ تومان");
      const summer = phone.getByRole("article").filter({ hasText: "کلاس مکالمه‌ی تابستان" });
      await summer.getByText("۱۲۰٬۰۰۰ تومان").waitFor();
      const plan = phone.getByRole("region", { name: "برنامه اقساط" });
      // Each installment of 600,000 rials is shown as 60,000 toman, and both must be in the plan.
      await expect.poll(() => plan.getByRole("listitem").filter({ hasText: "۶۰٬۰۰۰ تومان" }).count()).toBe(2);

      const payment = panel.getByRole("form", { name: "ثبت پرداخت" });
      // Ticks the summer class's debt by its title and remaining amount, so the payment goes to it
      // and not to the tuition or books.
      await payment
        .getByRole("checkbox", { name: /^شهریه \(کلاس مکالمه‌ی تابستان\) — ۱۲۰٬۰۰۰ تومان/ })
        .check();
      await payment.getByLabel("مبلغ (ریال)").fill("1,200,000");
      await payment.getByLabel("روش پرداخت").selectOption("نقدی");
      await payment.getByLabel("نام حساب").fill("صندوق دفتر");
      await payment.getByRole("button", { name: "ثبت پرداخت" }).click();
      await panel.getByText("پرداخت ثبت شد.").waitFor();

      // Finance read the accounts before the payment was made, so it is reloaded to see them now.
      await phone.reload();
      await balanceIs(phone, DEMO_BALANCE);
      // Read at once without polling, which works because the balance above has already shown that
      // the new accounts are on screen.
      expect(await summer.count()).toBe(0);
      // The settled debt loses its card, but its two installments stay in the plan and are marked
      // as paid.
      await expect
        .poll(() =>
          plan
            .getByRole("listitem")
            .filter({ hasText: "۶۰٬۰۰۰ تومان" })
            .filter({ hasText: "پرداخت‌شده" })
            .count(),
        )
        .toBe(2);
      await phone.getByRole("tab", { name: /^پرداخت‌ها/ }).click();
      await phone
        .getByRole("listitem")
        .filter({ hasText: "نقدی" })
        .filter({ hasText: "صندوق دفتر" })
        .waitFor();
    });

    it("a discount lowers the student's balance without a payment, and undoing it gives it back", async () => {
      const phone = await finance();
      await phone.getByRole("tab", { name: /^پرداخت‌ها/ }).click();
      const recorded = phone.getByRole("list", { name: "پرداخت‌های ثبت‌شده" }).getByRole("listitem");
      // The payments as they stand before the discount, kept to compare with the same list
      // afterwards.
      const listed = await recorded.allTextContents();

      const office = await demoStudentsAccounts("office");
      const panel = accounts(office);
      // Only direct children of the list count as debts, so list items nested inside a debt are
      // not matched. The remaining amount of 2,400,000 toman then singles out the tuition.
      const tuition = panel
        .getByRole("list", { name: "بدهی‌ها" })
        .locator(":scope > li")
        .filter({ hasText: "مانده ۲٬۴۰۰٬۰۰۰ تومان" });
      await tuition.getByRole("button", { name: "تخفیف یا اصلاح" }).click();
      const form = tuition.getByRole("form", { name: "تخفیف یا اصلاح" });
      await form.getByLabel("مبلغ (ریال)").fill("۲٬۰۰۰٬۰۰۰");
      // The form repeats the amount in toman while it is being filled in: 2,000,000 rials reads as
      // 200,000.
      await form.getByText("۲۰۰٬۰۰۰ تومان").waitFor();
      await form.getByLabel("دلیل").fill("تخفیف خواهر و برادر");
      await form.getByRole("button", { name: "ثبت" }).click();
      // The debt's line now reads its new figure: the entries are the panel's only ones.
      const entries = panel.getByRole("list", { name: "تخفیف‌ها و اصلاح‌ها" });
      await entries.getByText("۲۰۰٬۰۰۰ تومان کمتر").waitFor();
      await shootWidths(office, "console-money-discount");

      await phone.reload();
      // 2,885,000 − 200,000 = 2,685,000 toman.
      await balanceIs(phone, "۲٬۶۸۵٬۰۰۰ تومان");
      // No money moved: the payments list has neither a payment received nor a refund more.
      await phone.getByRole("tab", { name: /^پرداخت‌ها/ }).click();
      // `allTextContents` returns whatever is there without waiting, so the first row has to
      // appear before the list is compared.
      await recorded.first().waitFor();
      expect(await recorded.allTextContents()).toEqual(listed);

      await entries.getByRole("button", { name: "برگرداندن" }).click();
      await panel.getByLabel("دلیل برگرداندن").fill("ثبت اشتباه");
      // The button that opens this form and the one that submits it have the same label, so the
      // second is looked up inside the form.
      await panel.getByRole("form", { name: "برگرداندن" }).getByRole("button", { name: "برگرداندن" }).click();
      await entries.getByText("برگردانده‌شده").waitFor();
      await phone.reload();
      await balanceIs(phone, DEMO_BALANCE);
    });

    it("the sandbox's payment is test money in the console and on Finance, and undoing it opens the debt again", async () => {
      const phone = await finance();
      const book = phone.getByRole("article", { name: "بدهی کتاب" });
      // The button must be enabled before the click, which shows that the student's screen has
      // found online payment available.
      await expect.poll(() => payButton(book).isEnabled()).toBe(true);
      await payButton(book).click();
      await phone.waitForURL(/\/api\/payments\/sandbox\//);
      // The exact name is required because Playwright otherwise matches any button whose name
      // contains this word.
      await phone.getByRole("button", { name: "پرداخت", exact: true }).click();
      await phone.waitForURL(`${app.url}/finance`);
      // The books share their registration with the tuition: the one order paid both.
      await balanceIs(phone, "۰ تومان");
      await phone.getByRole("tab", { name: /^پرداخت‌ها/ }).click();
      const online = phone.getByRole("region", { name: "پرداخت‌های آنلاین" });
      await online
        .getByRole("listitem")
        .filter({ hasText: "پرداخت موفق" })
        .getByText("پرداخت آزمایشی")
        .waitFor();

      const office = await demoStudentsAccounts("admin");
      const paid = accounts(office).getByRole("list", { name: "پرداخت‌ها" }).getByRole("listitem");
      // The payment equals the whole starting balance, 2,400,000 of tuition plus 485,000 for
      // books, and must carry the test label.
      await paid.filter({ hasText: DEMO_BALANCE }).getByText("آزمایشی", { exact: true }).waitFor();
      await accounts(office).getByRole("button", { name: "برگرداندن پرداخت‌های آزمایشی" }).click();
      await accounts(office).getByText("۱ پرداخت آزمایشی برگشت خورد.").waitFor();
      await accounts(office).getByText("برگشت‌خورده").waitFor();

      await phone.reload();
      await balanceIs(phone, DEMO_BALANCE);
      // After the undo the books can be paid again: the button offers full payment and the card
      // shows its unpaid mark once.
      await expect.poll(() => payButton(book).textContent()).toBe("پرداخت کامل این بدهی");
      await expect.poll(() => book.getByText("پرداخت‌نشده").count()).toBe(1);
    });

    it("once the school has an account of its own and no bank is set, the student's pay action is refused in Persian", async () => {
      const phone = await finance();
      const book = phone.getByRole("article", { name: "بدهی کتاب" });
      // Waiting here makes sure the student's screen loaded while payment was still available. The
      // later click then tests the refusal of the order, not a disabled button.
      await expect.poll(() => payButton(book).isEnabled()).toBe(true);

      // The office registers the school's first student of its own, beside the demo.
      const office = await staffPage("office");
      await office.goto(`${app.url}/admin/students`);
      await office.getByRole("button", { name: "دانش‌آموز تازه" }).click();
      const made = office.getByRole("form", { name: "دانش‌آموز تازه" });
      await made.getByLabel("نام و نام خانوادگی").fill("سارا کریمی");
      await made.getByLabel("شماره موبایل").fill("09121110000");
      await made.getByLabel("سطح").selectOption({ index: 1 });
      await made.getByRole("button", { name: "ثبت دانش‌آموز" }).click();
      await office.getByRole("table").getByRole("link", { name: "سارا کریمی" }).waitFor();

      // The screen still has the bank on from before; the order itself is refused.
      await payButton(book).click();
      await phone.getByText("پرداخت آنلاین فعلاً فعال نیست.").waitFor();
      // The student must still be on Finance, not on a payment page.
      expect(phone.url()).toBe(`${app.url}/finance`);
      await phone.reload();
      // A reload reads the new state: the button now says online payment is coming soon, and it is
      // disabled.
      await expect.poll(() => payButton(book).textContent()).toBe("پرداخت آنلاین به‌زودی");
      expect(await payButton(book).isDisabled()).toBe(true);
      await phone
        .getByText("زیرساخت پرداخت آماده است؛ اتصال نهایی بانک صادرات هنوز فعال نشده است.")
        .waitFor();

      // The student's page with its enrolment form open and a planned installment.
      const narrow = await demoStudentsAccounts("office");
      await narrow.getByText("ثبت‌نام در کلاس", { exact: true }).click();
      const enrol = narrow.getByRole("form", { name: "ثبت‌نام در کلاس" });
      await enrol.getByLabel("شهریه (ریال)").fill("۲٬۴۰۰٬۰۰۰");
      await enrol
        .getByRole("group", { name: /قسط‌های شهریه/ })
        .getByRole("button", { name: "افزودن قسط" })
        .click();
      // The tuition typed as 2,400,000 rials is shown as 240,000 toman.
      await enrol.getByText("۲۴۰٬۰۰۰ تومان").waitFor();
      await shootWidths(narrow, "console-money-enrol");
    });

    it("registering a student with the class's tuition and her books puts both debts on her Finance screen", async () => {
      const office = await staffPage("office");
      await office.goto(`${app.url}/admin/classes`);
      await office.getByRole("link", { name: "متوسط ۱ — گروه عصر" }).first().click();
      const details = office.getByRole("form", { name: "مشخصات کلاس" });
      // Sets the class's own tuition, 36,000,000 rials or 3,600,000 toman, which the enrolment
      // form below must then offer by itself.
      await details.getByLabel("شهریه (ریال)").fill("۳۶٬۰۰۰٬۰۰۰");
      await details.getByRole("button", { name: "ذخیره" }).click();
      await office.getByRole("definition").filter({ hasText: "۳٬۶۰۰٬۰۰۰ تومان" }).waitFor();

      await office.getByText("ثبت‌نام دانش‌آموز در این کلاس").click();
      const enrol = office.getByRole("form", { name: "ثبت‌نام در کلاس" });
      // Polled because the amount is filled in from the class. The field holds plain Latin digits,
      // although the tuition was typed with Persian digits and separators.
      await expect.poll(() => enrol.getByLabel("شهریه (ریال)").inputValue()).toBe("36000000");
      // This is the student registered in the test before, so this test cannot run without that
      // one.
      await enrol.getByLabel("یافتن دانش‌آموز").fill("سارا کریمی");
      const choice = enrol.getByLabel("دانش‌آموز", { exact: true });
      // Two options mean the search has narrowed the list to one student after the first entry, so
      // index 1 below is her.
      await expect.poll(() => choice.locator("option").count()).toBe(2);
      await choice.selectOption({ index: 1 });
      await enrol.getByLabel("بدهی کتاب (ریال)").fill("4,850,000");
      // She was registered at another level: the class refuses her until her level changes with it.
      await enrol.getByRole("button", { name: "ثبت‌نام" }).click();
      await enrol.getByRole("alert").filter({ hasText: "سطح این کلاس" }).waitFor();
      // The same form is sent again with this box ticked, and what was typed before the refusal is
      // still used.
      await enrol.getByLabel("اگر سطح کلاس دیگری است، سطح دانش‌آموز هم عوض شود").check();
      await enrol.getByRole("button", { name: "ثبت‌نام" }).click();
      await enrol.getByText("سارا کریمی در متوسط ۱ — گروه عصر ثبت‌نام شد.").waitFor();
      await shootWidths(office, "console-money-class");

      // Her first password is her mobile number.
      const phone = await app.phonePage();
      await app.signIn(phone, "09121110000", "09121110000");
      await phone.waitForURL(`${app.url}/`);
      await phone.goto(`${app.url}/finance`);
      // Tuition of 3,600,000 and books of 485,000 toman make 4,085,000. The exact total also shows
      // that the refused first attempt left no debt behind.
      await balanceIs(phone, "۴٬۰۸۵٬۰۰۰ تومان");
      await phone
        .getByRole("article", { name: "شهریه" })
        .getByText("متوسط ۱ — گروه عصر", { exact: false })
        .waitFor();
      await phone.getByRole("article", { name: "بدهی کتاب" }).waitFor();
    });
  },
);
