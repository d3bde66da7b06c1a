/*
 * Runs the console and the student app side by side, so that each change the staff make is checked
 * by what the student then sees. The first test is one chain: term, class, teacher, schedule,
 * import, a session held, rollover. Each link needs the one before it, and TERM, CLASS and the
 * saved class address carry the identity from step to step. The second test follows a single
 * student through a changed login, deactivation and erasure. The staff pages come from one
 * consoleRun, and student pages are opened separately so their sign-ins do not mix.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addDays, schoolDate } from "../src/rules/schoolDate.ts";
import { chromiumPath } from "./browser.ts";
import { chooseDate, consoleRun, DEMO_STAFF } from "./consoleRun.ts";

const TERM = "ترم آزمون بهار";
const CLASS = "کلاس آزمون ۲۰۰ نفره";
const LEVEL = "b1";
const STUDENTS = 200;
const SESSIONS = 10;

/**
 * Pads the index to seven digits, giving an eleven-digit mobile number: 7 becomes 09150000007.
 * Distinct indexes give distinct numbers, so no two lines of the CSV share one.
 */
const mobileOf = (index: number) => `0915${String(index).padStart(7, "0")}`;

/** The file the office would export from its old spreadsheet: 200 students of one level, all in one class. */
const CSV = [
  "mobile,full_name,level_code,password,class",
  ...Array.from(
    { length: STUDENTS },
    (_, index) => `${mobileOf(index + 1)},دانش‌آموز شماره ${index + 1},${LEVEL},,${CLASS}`,
  ),
].join("\n");

/**
 * Ordered to match getUTCDay, where Sunday is 0; moving an entry would shift the schedule's days.
 */
const WEEKDAYS = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"] as const;
/**
 * Noon UTC with getUTCDay keeps the result independent of the machine's time zone: 2024-01-01
 * gives 1, so "monday". The fallback only satisfies the type, since a valid date gives 0 to 6.
 */
const weekdayOf = (date: string) => WEEKDAYS[new Date(`${date}T12:00:00Z`).getUTCDay()] ?? "saturday";

/** The state the student app's lesson list shows for session 1 of the level. */
async function firstLessonState(page: Page, url: string): Promise<string> {
  // Loads the page anew at each call, so a second call sees what the teacher has changed since the
  // first.
  await page.goto(`${url}/learn`);
  const card = page
    .locator("li")
    .filter({ has: page.getByRole("heading", { name: `جلسه 1، ${LEVEL}`, exact: true }) });
  await card.waitFor();
  return (await card.textContent()) ?? "";
}

describe.skipIf(!chromiumPath)("a school set up from the console, seen in the student app", () => {
  const { app, staffPage } = consoleRun();

  it("a term and a class with a schedule, 200 students from a CSV, a session held: the student sees it all", async () => {
    // Read once and reused for the term's start and the weekdays, so the two cannot disagree if
    // midnight passes during the run.
    const today = schoolDate();
    const office = await staffPage("office");

    // A term of the level, starting today and current.
    await office.goto(`${app.url}/admin/terms`);
    await office.getByRole("button", { name: "ترم تازه" }).click();
    const termForm = office.getByRole("form", { name: "ترم تازه" });
    await termForm.getByLabel("نام ترم").fill(TERM);
    await termForm.getByLabel("سطح", { exact: true }).selectOption({ label: `متوسط (${LEVEL})` });
    await chooseDate(office, "تاریخ شروع", today);
    // Leaves ample room for the sessions: meeting on days 0, 2 and 4 of each week, the tenth falls
    // on day 21.
    await chooseDate(office, "تاریخ پایان", addDays(today, 70));
    await termForm.getByLabel("تعداد جلسه‌ها").fill(String(SESSIONS));
    await termForm.getByRole("button", { name: "افزودن ترم" }).click();
    await office.getByRole("cell", { name: TERM, exact: true }).waitFor();

    // Its class, with room for all of them.
    await office.goto(`${app.url}/admin/classes`);
    await office.getByRole("button", { name: "کلاس تازه" }).click();
    const classForm = office.getByRole("form", { name: "کلاس تازه" });
    await classForm.getByLabel("ترم", { exact: true }).selectOption({ label: `${TERM} (${LEVEL})` });
    await classForm.getByLabel("نام کلاس").fill(CLASS);
    await classForm.getByLabel("ظرفیت").fill("۲۵۰");
    await classForm.getByLabel("اتاق").fill("کلاس ۹");
    await classForm.getByRole("button", { name: "افزودن کلاس" }).click();
    await office.getByRole("heading", { name: CLASS }).waitFor();
    // Taken after the class's heading appears, when the address is already that of the new class;
    // the office returns to it after the import.
    const classUrl = office.url();

    // The demo teacher teaches it.
    const teachers = office.getByRole("form", { name: "استادان کلاس" });
    await teachers.getByLabel("استاد کلاس").selectOption({ label: DEMO_STAFF.teacher.name });
    await teachers.getByRole("button", { name: "ذخیره" }).click();
    // allTextContents does not wait, so the poll repeats the read until the saved teacher shows
    // among the class's details.
    await expect
      .poll(() => office.getByRole("definition").allTextContents())
      .toContain(DEMO_STAFF.teacher.name);

    // Three days a week, today's among them: the proposal numbers the term's sessions from today.
    const schedule = office.getByRole("region", { name: "برنامه‌ی هفتگی" });
    // Offsets 0, 2 and 4 stay within one week, so the three weekdays always differ: from a Friday
    // they are Friday, Sunday and Tuesday.
    const days = [weekdayOf(today), weekdayOf(addDays(today, 2)), weekdayOf(addDays(today, 4))];
    for (const [index, day] of days.entries()) {
      await schedule.getByRole("button", { name: "افزودن روز" }).click();
      // The rows are labelled from one in Persian digits, while the index starts at zero.
      await schedule.getByLabel(`روز جلسه‌ی ${(index + 1).toLocaleString("fa-IR")}`).selectOption(day);
    }
    await schedule.getByRole("button", { name: "ذخیره‌ی برنامه" }).click();
    await schedule.getByText(`${SESSIONS.toLocaleString("fa-IR")} جلسه‌ی پیشنهادی`).waitFor();
    await app.shoot(office, "console-school-proposal");
    await schedule.getByRole("button", { name: "ثبت این جلسه‌ها" }).click();
    const sessions = office.getByRole("table", { name: "جلسه‌های کلاس" });
    // The header is a row too, so ten sessions make eleven rows.
    await expect.poll(() => sessions.getByRole("row").count()).toBe(SESSIONS + 1);

    // 200 students from a CSV into the class: each line's result first, then the students.
    await office.goto(`${app.url}/admin/students/import`);
    // The file is built in memory and starts with a byte order mark, as spreadsheet programs often
    // write. The import has to read the first column as "mobile" in spite of it.
    await office
      .getByLabel("انتخاب فایل CSV")
      .setInputFiles({ name: "students.csv", mimeType: "text/csv", buffer: Buffer.from(`\uFEFF${CSV}`) });
    await office.getByText("students.csv").waitFor();
    await office.getByRole("button", { name: "پیش‌نمایش" }).click();
    await office.getByText(`${STUDENTS.toLocaleString("fa-IR")} خط پذیرفته می‌شود.`).waitFor();
    // Every line has its result, a page at a time.
    await office.getByText(`${STUDENTS.toLocaleString("fa-IR")} ردیف، صفحه‌ی ۱ از ۸`).waitFor();
    await app.shoot(office, "console-school-import-preview");
    await office.getByRole("button", { name: `ثبت ${STUDENTS.toLocaleString("fa-IR")} دانش‌آموز` }).click();
    // Registering 200 students in one go may outlast the default wait, so this step gets a minute.
    await office
      .getByText(`${STUDENTS.toLocaleString("fa-IR")} دانش‌آموز ثبت شد.`)
      .waitFor({ timeout: 60_000 });
    await office.goto(classUrl);
    await office.getByRole("heading", { name: `دانش‌آموزان (${STUDENTS.toLocaleString("fa-IR")})` }).waitFor();

    // One of them signs in to the app: the class and its teacher, and the first exercise still shut.
    const student = await app.phonePage();
    // The CSV leaves the password column empty, and the mobile number then serves as the password.
    // Any index from 1 to 200 would do.
    await app.signIn(student, mobileOf(7), mobileOf(7));
    await student.waitForURL(`${app.url}/`);
    expect(await firstLessonState(student, app.url)).toContain("هنوز باز نشده");

    // The teacher marks today's session held from the class's page.
    const teacher = await staffPage("teacher", 768);
    await teacher.goto(`${app.url}/admin/classes`);
    await teacher.getByRole("link", { name: CLASS }).click();
    await teacher.getByRole("button", { name: "جلسه‌ی ۱: برگزار شد" }).click();
    // The button that undoes the step replaces the one just pressed. Waiting for it makes sure the
    // session is recorded before the student's page is read again.
    await teacher.getByRole("button", { name: "جلسه‌ی ۱: برگرداندن به برنامه" }).waitFor();
    await app.shoot(teacher, "console-school-session-held");

    expect(await firstLessonState(student, app.url)).toContain("آماده‌ی شروع");
    await student.goto(`${app.url}/classes`);
    const current = student.getByRole("article", { name: CLASS });
    await current.waitFor();
    expect(await current.textContent()).toContain(DEMO_STAFF.teacher.name);
    await app.shoot(student, "console-school-student-classes");

    // The term ends: the rollover closes its enrolments as the term's end and opens the next term.
    await office.goto(`${app.url}/admin/terms`);
    await office.getByRole("button", { name: `پایان ${TERM} و ترم بعد` }).click();
    const rollover = office.getByRole("region", { name: `پایان ${TERM} و ترم بعد` });
    // The rollover lists the enrolments it will close; waiting for all 200 comes before the
    // confirmation, so the screenshot shows the full list.
    await rollover.getByText(`${STUDENTS.toLocaleString("fa-IR")} ردیف`, { exact: false }).waitFor();
    await app.shoot(office, "console-school-rollover");
    await rollover.getByRole("button", { name: "پایان ترم و باز کردن ترم‌های بعد" }).click();
    await office
      .getByText(`${STUDENTS.toLocaleString("fa-IR")} ثبت‌نام با «پایان ترم» بسته شد`, { exact: false })
      .waitFor({ timeout: 60_000 });
    // The class has moved from the current classes to the past ones, where its card gives the end
    // of the term as the reason.
    await student.goto(`${app.url}/classes`);
    await student.getByRole("tab", { name: /کلاس‌های گذشته/ }).click();
    await student.getByRole("article", { name: CLASS }).getByText("پایان ترم").waitFor();
  });

  it("a former student: a new mobile and password, deactivated, then their personal data erased", async () => {
    const office = await staffPage("office");
    // Stays attached for the whole test, unlike a once listener, so whichever steps ask for
    // confirmation are accepted.
    office.on("dialog", (dialog) => void dialog.accept());
    const name = "نگار رفتنی";
    await office.goto(`${app.url}/admin/students`);
    await office.getByRole("button", { name: "دانش‌آموز تازه" }).click();
    const made = office.getByRole("form", { name: "دانش‌آموز تازه" });
    await made.getByLabel("نام و نام خانوادگی").fill(name);
    await made.getByLabel("شماره موبایل").fill("09160000001");
    await made.getByLabel("سطح").selectOption({ label: `متوسط (${LEVEL})` });
    await made.getByRole("button", { name: "ثبت دانش‌آموز" }).click();
    // The number was entered in ASCII digits and is searched for in Persian ones, so the search
    // must treat both as the same number.
    await office.getByLabel("جست‌وجوی نام یا شماره").fill("۰۹۱۶۰۰۰۰۰۰۱");
    await office.getByRole("table").getByRole("link", { name }).click();
    await office.getByRole("heading", { name, level: 1 }).waitFor();

    const mobile = office.getByRole("form", { name: "تغییر شماره موبایل" });
    // Typed in Persian digits here and in ASCII digits at the sign-in below; both must lead to the
    // same account.
    await mobile.getByLabel("شماره موبایل تازه").fill("۰۹۱۸۷۶۵۴۳۲۱");
    await mobile.getByRole("button", { name: "تغییر شماره" }).click();
    await office.getByRole("definition").filter({ hasText: "۰۹۱۸۷۶۵۴۳۲۱" }).waitFor();
    const password = office.getByRole("form", { name: "رمز عبور تازه" });
    await password.getByLabel("رمز عبور تازه").fill("a-fresh-start");
    await password.getByRole("button", { name: "ثبت رمز تازه" }).click();
    await office.getByText("رمز تازه ثبت شد.").waitFor();

    // The student signs in with the new number and password, until they are deactivated.
    const phone = await app.phonePage();
    await app.signIn(phone, "09187654321", "a-fresh-start");
    await phone.waitForURL(`${app.url}/`);
    await office.getByRole("button", { name: "غیرفعال کردن" }).click();
    // The filter matches part of the text, and the word for inactive contains the word for active.
    // Waiting for the longer one therefore cannot succeed on the old state.
    await office.getByRole("definition").filter({ hasText: "غیرفعال" }).waitFor();
    // A fresh visitor, because the first phone is already signed in. The alert shows that the
    // right number and password are now refused.
    const again = await app.phonePage();
    await app.signIn(again, "09187654321", "a-fresh-start");
    await again.getByRole("alert").waitFor();

    await office.getByRole("button", { name: "پاک کردن اطلاعات شخصی" }).click();
    // Waited for before the heading is read, as textContent would otherwise return the old name
    // while the erasure is still under way.
    await office.getByRole("definition").filter({ hasText: "اطلاعات شخصی پاک شده" }).waitFor();
    expect(await office.getByRole("heading", { level: 1 }).textContent()).not.toBe(name);
    await app.shoot(office, "console-school-erased");
  });
});
