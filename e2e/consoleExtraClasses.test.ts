/*
 * Follows one extra class through both sides of the product: the office creates it, the demo
 * student reserves it, and the office then deactivates it. Two browser pages stay open, and each
 * is navigated again after the other side has acted so that it reads the new state. The second
 * test checks the filter and order of the console's list.
 */
import { describe, expect, it } from "vitest";
import { DEMO_STUDENT } from "../server/src/seed/demoStudent.ts";
import { addDays, schoolDate } from "../src/rules/schoolDate.ts";
import { chromiumPath } from "./browser.ts";
import { chooseDate, consoleRun } from "./consoleRun.ts";

/**
 * The title is how the class is found on every screen. It also contains the word for grammar,
 * which the form must recognise when it shows the skill.
 */
const TITLE = "کارگاه گرامر زمان‌های گذشته";

describe.skipIf(!chromiumPath)("extra classes from the console, seen in the student app", () => {
  const { app, staffPage, shootWidths } = consoleRun();

  it("an extra class made in the console, reserved by the student, deactivated: the student is told", async () => {
    const office = await staffPage("office");
    await office.goto(`${app.url}/admin/extra-classes`);
    await office.getByRole("button", { name: "کلاس تازه" }).click();
    const form = office.getByRole("form", { name: "کلاس فوق‌برنامه‌ی تازه" });
    await form.getByLabel("عنوان").fill(TITLE);
    // The skill the app will file it under, from the title's keyword.
    await form.getByText("مهارت در برنامه‌ی دانش‌آموز: 📝 گرامر").waitFor();
    await form.getByLabel("متوسط (b1)").check();
    await chooseDate(office, "تاریخ", addDays(schoolDate(), 2));
    // The start time and capacity are typed in Persian digits and the end time in Latin ones, so
    // both have to be accepted.
    await form.getByLabel("ساعت شروع").fill("۱۷:۰۰");
    await form.getByLabel("ساعت پایان").fill("18:30");
    await form.getByLabel("ظرفیت").fill("۵");
    await shootWidths(office, "console-extra-classes-new");
    await form.getByRole("button", { name: "افزودن کلاس" }).click();
    await office.getByRole("heading", { name: TITLE }).waitFor();
    // Creating the class ends on a page headed with its title. That address is kept to return to
    // after the reservation.
    const page = office.url();

    const student = await app.signedIn();
    await student.goto(`${app.url}/extra-classes`);
    const card = student.getByRole("region", { name: /کلاس‌های موجود/ }).getByRole("article", { name: TITLE });
    await card.getByText("0/5").waitFor();
    await card.getByRole("button", { name: "رزرو کنید" }).click();
    await student.getByRole("region", { name: "رزروهای من" }).getByRole("article", { name: TITLE }).waitFor();

    await office.goto(page);
    const reservations = office.getByRole("table", { name: "دانش‌آموزانی که رزرو کرده‌اند" });
    await reservations.getByText(DEMO_STUDENT.mobile).waitFor();
    await shootWidths(office, "console-extra-class");
    // The listener has to be in place before the click, because Playwright dismisses a dialog
    // nobody listens for, and the deactivation would be cancelled.
    office.once("dialog", (dialog) => void dialog.accept());
    await office.getByRole("button", { name: "غیرفعال کردن کلاس" }).click();
    await office.getByText("کلاس غیرفعال شد و به ۱ دانش‌آموز اعلان فرستاده شد.").waitFor();

    await student.goto(`${app.url}/notifications`);
    // The notice carries the class's date between the title and the word for cancelled, and `.+`
    // accepts whatever date that is.
    await student
      .getByRole("list", { name: "اعلان‌ها" })
      .getByText(new RegExp(`«${TITLE}» روز .+ لغو شد`))
      .waitFor();
    await student.goto(`${app.url}/extra-classes`);
    // The list region must be there first, or the wait for the missing card would succeed on a
    // page not yet drawn.
    await student.getByRole("region", { name: /کلاس‌های موجود/ }).waitFor();
    await student.getByRole("article", { name: TITLE }).waitFor({ state: "detached" });
  });

  it("the list filters by level and puts the classes to come first, soonest first", async () => {
    const office = await staffPage("office");
    await office.goto(`${app.url}/admin/extra-classes`);
    const table = office.getByRole("table", { name: "فهرست کلاس‌های فوق‌برنامه" });
    await table.getByRole("link").first().waitFor();
    await office.getByRole("combobox", { name: /^سطح/ }).selectOption({ label: "فوق‌متوسط (b2)" });
    // The whole list is compared, order included, and polled because the rows change some time
    // after the level is picked. The class made above was for b1, so this filter leaves it out.
    await expect
      .poll(() => table.getByRole("link").allTextContents())
      .toEqual(["باشگاه مکالمه: سفر و فرودگاه", "گرامر: زمان‌های کامل"]);
    await shootWidths(office, "console-extra-classes");
  });
});
