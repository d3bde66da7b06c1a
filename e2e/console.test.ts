/*
 * Drives the office console in a real browser against a running server, covering who may enter,
 * what each role can reach, changing a password, and how the pages look. The expected navigation
 * is a table keyed by role, which also supplies the cases of the first test. The tests run in
 * order on one server, so the password changed for one demo teacher stays changed for those after
 * it. The last test visits the pages by address, and takes the paths that contain an id from the
 * first row of the matching list.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoTeacherMobile } from "../server/src/seed/staff.ts";
import type { StaffRole } from "../src/console/protocol/core.ts";
import { chromiumPath } from "./browser.ts";
import { CONSOLE_NAVIGATION, consoleRun, DEMO_STAFF, signInToConsole } from "./consoleRun.ts";

/** What each role finds in the navigation: its pages and no other. */
const NAVIGATION: Record<StaffRole, string[]> = {
  admin: [
    "خانه",
    "دانش‌آموزان",
    "مالی",
    "کلاس‌ها",
    "کلاس‌های فوق‌برنامه",
    "تمرین‌ها",
    "تکالیف",
    "صف تصحیح",
    "نمره‌های ترم",
    "شیوه‌های نمره‌دهی",
    "نظرسنجی پایان ترم",
    "فلش‌کارت‌ها",
    "منابع آموزشی",
    "استودیو",
    "فرستادن اعلان",
    "ترم‌ها",
    "تعطیلی‌ها",
    "سطح‌ها",
    "کارکنان",
    "تنظیمات آموزشگاه",
    "گزارش تغییرها",
    "تغییر رمز عبور",
  ],
  office: [
    "خانه",
    "دانش‌آموزان",
    "مالی",
    "کلاس‌ها",
    "کلاس‌های فوق‌برنامه",
    "تمرین‌ها",
    "تکالیف",
    "صف تصحیح",
    "نمره‌های ترم",
    "شیوه‌های نمره‌دهی",
    "نظرسنجی پایان ترم",
    "فلش‌کارت‌ها",
    "منابع آموزشی",
    "استودیو",
    "فرستادن اعلان",
    "ترم‌ها",
    "تعطیلی‌ها",
    "سطح‌ها",
    "تغییر رمز عبور",
  ],
  teacher: [
    "خانه",
    "کلاس‌ها",
    "تمرین‌ها",
    "تکالیف",
    "صف تصحیح",
    "نمره‌های ترم",
    "شیوه‌های نمره‌دهی",
    "نظرسنجی پایان ترم",
    "فلش‌کارت‌ها",
    "منابع آموزشی",
    "استودیو",
    "فرستادن اعلان",
    "تغییر رمز عبور",
  ],
};

/**
 * Link texts come back in document order and are compared as a whole list, so a missing, extra or
 * moved entry fails the test.
 */
const navigation = (page: Page) =>
  page.getByRole("navigation", { name: CONSOLE_NAVIGATION }).getByRole("link").allTextContents();

/** The first link of a list page that leads to a row's own page. */
async function firstRowPage(page: Page, list: string, prefix: string): Promise<string> {
  await page.goto(list);
  // The prefix ends in a slash, so a link to the list itself does not match. Looking only inside a
  // table leaves out links elsewhere on the page, such as one to `/admin/students/import`, which
  // has the same prefix.
  const link = page.locator(`table a[href^="${prefix}"]`).first();
  await link.waitFor();
  // The `href` may be relative, so it is resolved against the current page, and only the path is
  // returned. Callers put the server's address in front of it again.
  return new URL((await link.getAttribute("href")) ?? "", page.url()).pathname;
}

describe.skipIf(!chromiumPath)("the office console in Chromium", () => {
  const { app, staffPage } = consoleRun();

  // Runs once for each key of `NAVIGATION`, so a role added there is tested without further
  // changes here.
  it.each(Object.keys(NAVIGATION) as StaffRole[])(
    "signs the demo %s in and offers only the role's pages",
    async (role) => {
      const page = await staffPage(role);
      expect(await navigation(page)).toEqual(NAVIGATION[role]);
      expect(await page.getByRole("banner").textContent()).toContain(DEMO_STAFF[role].name);
      // The demo school is loaded: the console says so on every page.
      await page.getByText("آموزشگاه نمونه بارگذاری شده است").waitFor();
      if (role === "admin") {
        // The admin's own row offers no deactivation: nobody locks themselves out from the staff list.
        await page.goto(`${app.url}/admin/staff`);
        await page
          .getByRole("row", { name: new RegExp(DEMO_STAFF.admin.name) })
          .getByText("حساب خود شما")
          .waitFor();
      } else {
        // A link left out of the navigation does not prove the page is closed, so the address is
        // opened directly and the refusal has to appear.
        await page.goto(`${app.url}/admin/staff`);
        await page.getByText("این بخش برای نقش شما باز نیست.").waitFor();
      }
      await page.getByRole("button", { name: "خروج", exact: true }).click();
      await page.getByRole("button", { name: "ورود" }).waitFor();
      // With the session gone, a console address typed in directly has to lead to the sign-in form
      // too.
      await page.goto(`${app.url}/admin/classes`);
      await page.getByRole("button", { name: "ورود" }).waitFor();
    },
  );

  it("refuses a wrong password in Persian and a student's sign-in", async () => {
    const page = await app.phonePage();
    await signInToConsole(page, app.url, DEMO_STAFF.office.mobile, "not-the-password");
    // Only the script is checked, not the wording: one character from the Arabic Unicode block is
    // enough. Polling gives the answer time to arrive.
    await expect.poll(() => page.getByRole("alert").textContent()).toMatch(/[\u0600-\u06FF]/);
    // The demo student's number and password: students never sign in here.
    await signInToConsole(page, app.url, "09120000000", "09120000000");
    await expect.poll(() => page.getByRole("alert").textContent()).toMatch(/[\u0600-\u06FF]/);
    // `count` does not wait, so it is read after the alert has appeared, when the refusal is
    // already on screen.
    expect(await page.getByRole("navigation", { name: CONSOLE_NAVIGATION }).count()).toBe(0);
  });

  it("changes a staff member's password: the current one is asked for, and the new one signs in", async () => {
    const mobile = demoTeacherMobile(1);
    const page = await app.phonePage();
    // The demo teacher's mobile number is also their starting password, which is why it is passed
    // twice and later typed as the current password.
    await signInToConsole(page, app.url, mobile, mobile);
    // At phone width the sections are opened with this button before the link can be clicked.
    await page.getByRole("button", { name: "فهرست بخش‌ها" }).click();
    await page.getByRole("link", { name: "تغییر رمز عبور" }).click();
    const form = page.getByRole("form", { name: "تغییر رمز عبور" });
    await form.getByLabel("رمز عبور فعلی").fill("not-the-password");
    await form.getByLabel("رمز عبور تازه").fill("a-new-password");
    await form.getByRole("button", { name: "تغییر رمز" }).click();
    // The refusal stands beside the field it is about.
    const current = form.getByLabel("رمز عبور فعلی");
    await expect.poll(() => current.getAttribute("aria-invalid")).toBe("true");
    // The field names its message by id through `aria-describedby`. The attribute selector on the
    // next line finds that id even if it holds characters that would need escaping after `#`.
    const described = (await current.getAttribute("aria-describedby")) ?? "";
    expect(await page.locator(`[id="${described}"]`).textContent()).toBe("رمز عبور فعلی درست نیست.");
    // What was typed stays, so only the wrong field needs typing again.
    expect(await form.getByLabel("رمز عبور تازه").inputValue()).toBe("a-new-password");
    await form.getByLabel("رمز عبور فعلی").fill(mobile);
    await form.getByRole("button", { name: "تغییر رمز" }).click();
    await page.getByText("رمز عبور تغییر کرد.").waitFor();
    await page.getByRole("button", { name: "خروج", exact: true }).click();
    // Signed out once the sign-in form is back: a page opened before that may still find the session.
    await page.getByLabel("شماره موبایل").waitFor();
    await signInToConsole(page, app.url, mobile, mobile);
    // The old password must now be refused. Waiting for that alert also makes sure the first
    // attempt has been answered before the second one is sent.
    await expect.poll(() => page.getByRole("alert").count()).toBe(1);
    await signInToConsole(page, app.url, mobile, "a-new-password");
    await page.locator("#main").waitFor();
  });

  it("draws every page accessibly in both themes, without sideways scroll at 1280 and 768 pixels", async () => {
    const signedOut = await app.phonePage();
    // The context starts at phone size, so the window is widened before the page loads for it to
    // be drawn at desktop width from the start.
    await signedOut.setViewportSize({ width: 1280, height: 900 });
    await signedOut.goto(`${app.url}/admin`);
    await signedOut.getByRole("button", { name: "ورود" }).waitFor();
    await app.shoot(signedOut, "console-sign-in");

    const admin = await staffPage("admin");
    // The ids of students and classes are known only at run time, so these two paths are read from
    // the lists before the table of pages is built.
    const student = await firstRowPage(admin, `${app.url}/admin/students`, "/admin/students/");
    const classPage = await firstRowPage(admin, `${app.url}/admin/classes`, "/admin/classes/");
    // Each entry holds the name used in the screenshot file, the path to open, and a text that
    // appears once the page has its content.
    const pages: Array<[name: string, path: string, shown: string]> = [
      ["home", "/admin", "جلسه‌های امروز که هنوز ثبت نشده‌اند"],
      ["students", "/admin/students", "فهرست دانش‌آموزان"],
      ["student", student, "ورود به اپ"],
      ["import", "/admin/students/import", "فایل CSV"],
      ["debtors", "/admin/money", "بدهکاران قسط"],
      ["day-payments", "/admin/money/payments", "جمع هر روش پرداخت"],
      ["online-payments", "/admin/money/orders", "کد سفارش"],
      ["accounts-import", "/admin/money/import", "انتخاب فایل CSV"],
      ["classes", "/admin/classes", "فهرست کلاس‌ها"],
      ["class", classPage, "برنامه‌ی هفتگی"],
      ["terms", "/admin/terms", "فهرست ترم‌ها"],
      ["holidays", "/admin/holidays", "تعطیلی‌های پیش رو"],
      ["levels", "/admin/levels", "فهرست سطح‌ها"],
      ["staff", "/admin/staff", "فهرست کارکنان"],
      ["settings", "/admin/settings", "تلفن پشتیبانی"],
      ["audit", "/admin/audit", "گزارش تغییرها"],
      ["password", "/admin/password", "رمز عبور فعلی"],
    ];
    // With 17 pages, two widths and two themes this draws 68 screenshots. The width is part of the
    // name, as in `console-home-1280-light.png`, so the second pass does not overwrite the first.
    for (const width of [1280, 768]) {
      await admin.setViewportSize({ width, height: 900 });
      for (const [name, path, shown] of pages) {
        await admin.goto(`${app.url}${path}`);
        // `first` is needed because the text may occur more than once on a page, and Playwright
        // refuses to wait on a locator that matches several elements.
        await admin.getByText(shown).first().waitFor();
        // Waiting for the network to fall quiet keeps late answers from changing the page between
        // the light and dark pictures.
        await admin.waitForLoadState("networkidle");
        await app.shoot(admin, `console-${name}-${width}`);
      }
    }
    // A teacher's own class page, with the session buttons a teacher has.
    const teacher = await staffPage("teacher", 768);
    await firstRowPage(teacher, `${app.url}/admin/classes`, "/admin/classes/").then((path) =>
      teacher.goto(`${app.url}${path}`),
    );
    // The table has to be on screen before the next check, since counting zero matches would also
    // succeed on a page still loading.
    await teacher.getByRole("table", { name: "جلسه‌های کلاس" }).waitFor();
    // The weekly schedule is the text the admin's class page is recognised by above, and a
    // teacher's page must not have it.
    expect(await teacher.getByText("برنامه‌ی هفتگی").count()).toBe(0);
    await app.shoot(teacher, "console-class-teacher-768");
  });
});
