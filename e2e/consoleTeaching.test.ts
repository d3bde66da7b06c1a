import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_CLASS } from "../server/src/seed/school.ts";
import { addDays, schoolDate } from "../src/rules/schoolDate.ts";
import { chromiumPath } from "./browser.ts";
import { chooseDate, consoleRun } from "./consoleRun.ts";

const HOMEWORK = "نامه‌ای درباره‌ی سفر تابستان";
const FEEDBACK = "Good letter! Watch the past tense of «go».";

describe.skipIf(!chromiumPath)("teaching from the console, seen in the student app", () => {
  const { app, staffPage } = consoleRun();

  /** The page as it stands at a desktop's and a tablet's width, each in light and dark. */
  async function shootWidths(page: Page, name: string): Promise<void> {
    for (const width of [1280, 768]) {
      await page.setViewportSize({ width, height: 900 });
      await page.waitForLoadState("networkidle");
      await app.shoot(page, `${name}-${width}`);
    }
    await page.setViewportSize({ width: 1280, height: 900 });
  }

  it("a homework given with a file, answered with a file, graded with feedback: the student sees the grade", async () => {
    const teacher = await staffPage("teacher");
    await teacher.goto(`${app.url}/admin/homework`);
    await teacher.getByRole("button", { name: "تکلیف تازه" }).click();
    const form = teacher.getByRole("form", { name: "تکلیف تازه" });
    // A refusal beside its field, before anything is sent.
    await form.getByRole("button", { name: "ثبت تکلیف" }).click();
    await form.getByText("این خانه را پر کنید.").first().waitFor();
    await form.getByLabel("کلاس", { exact: true }).selectOption({ label: DEMO_CLASS });
    await form.getByLabel("عنوان").fill(HOMEWORK);
    await form.getByLabel("شرح تکلیف").fill("Write ten lines to a friend about your last trip.");
    await chooseDate(teacher, "مهلت تحویل", addDays(schoolDate(), 3));
    await form
      .getByLabel("فایل پیوست استاد")
      .setInputFiles({ name: "برگه‌ی تکلیف.txt", mimeType: "text/plain", buffer: Buffer.from("Dear Sara,") });
    await form.getByRole("button", { name: "ثبت تکلیف" }).click();
    await teacher.getByRole("link", { name: HOMEWORK }).waitFor();
    await shootWidths(teacher, "console-homework");

    // The student finds it with the teacher's file, and answers with a text and a file.
    const student = await app.signedIn();
    await student.goto(`${app.url}/homework`);
    await student
      .getByRole("region", { name: "در انتظار ارسال" })
      .getByRole("button")
      .filter({ hasText: HOMEWORK })
      .click();
    const sheet = student.getByRole("link", { name: /برگه‌ی تکلیف\.txt/ });
    const sheetText = await student.request.get(
      new URL((await sheet.getAttribute("href")) ?? "", student.url()).href,
    );
    expect(await sheetText.text()).toBe("Dear Sara,");
    await student
      .getByPlaceholder("پاسخ تکلیف را اینجا بنویسید...")
      .fill("Dear Ali, last summer I goed to Shiraz.");
    await student
      .getByLabel("پیوست فایل (اختیاری)")
      .setInputFiles([{ name: "پاسخ من.txt", mimeType: "text/plain", buffer: Buffer.from("my answer") }]);
    await student.getByRole("button", { name: /ارسال تکلیف/ }).click();
    await student.getByText("✅ تکلیف ارسال شد").waitFor();

    // The teacher sees who answered and who has not, and opens the answer from the queue.
    await teacher.goto(`${app.url}/admin/homework`);
    await teacher.getByRole("link", { name: HOMEWORK }).click();
    const answers = teacher.getByRole("table", { name: "پاسخ دانش‌آموزان" });
    await answers.getByText("به‌موقع ارسال کرده").waitFor();
    expect(await answers.getByText("ارسال نکرده").count()).toBeGreaterThan(0);
    await shootWidths(teacher, "console-homework-page");

    await teacher.goto(`${app.url}/admin/grading`);
    const queue = teacher.getByRole("table", { name: "پاسخ‌های در انتظار نمره" });
    const row = queue.getByRole("row").filter({ hasText: HOMEWORK });
    await row.getByRole("link").click();
    await teacher.getByText("last summer I goed to Shiraz").waitFor();
    // The answer's file opens through a signed link, never the bucket's public path.
    const file = teacher.getByRole("link", { name: /پاسخ من\.txt/ });
    const href = (await file.getAttribute("href")) ?? "";
    expect(href).not.toContain("/storage/public/");
    expect(await (await teacher.request.get(new URL(href, teacher.url()).href)).text()).toBe("my answer");
    await shootWidths(teacher, "console-submission");

    const grading = teacher.getByRole("form", { name: "نمره و بازخورد" });
    await grading.getByLabel("نمره").fill("۱۸۰");
    await grading.getByRole("button", { name: "ثبت نمره" }).click();
    await grading.getByText("بیشتر از ۱۰۰ نمی‌شود.").waitFor();
    await grading.getByLabel("نمره").fill("۱۸");
    await grading.getByLabel("بازخورد").fill(FEEDBACK);
    await grading.getByRole("button", { name: "ثبت نمره" }).click();
    await teacher.waitForURL(`${app.url}/admin/grading`);
    await expect.poll(() => queue.getByRole("row").filter({ hasText: HOMEWORK }).count()).toBe(0);
    await shootWidths(teacher, "console-grading");

    // The student reads the grade and the feedback at their next read.
    await student.goto(`${app.url}/homework`);
    await student
      .getByRole("region", { name: "بررسی شده" })
      .getByRole("button")
      .filter({ hasText: HOMEWORK })
      .click();
    await student.getByText(FEEDBACK).waitFor();
    expect(await student.getByText("۱۸", { exact: true }).count()).toBeGreaterThan(0);
  });
});
