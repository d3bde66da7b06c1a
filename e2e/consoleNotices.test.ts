/*
 * Drives two console senders and one student inbox through a real browser, and is skipped when no
 * Chromium path is found. The office page tries the whole-school audience, first declining the
 * confirmation and then accepting it. The teacher page then sends a notice to one class, and its
 * title and body are the text looked for on the student's page. The order matters: the student's
 * page is opened only after the console has reported delivery.
 */
import { describe, expect, it } from "vitest";
import { DEMO_CLASS } from "../server/src/seed/school.ts";
import { chromiumPath } from "./browser.ts";
import { consoleRun } from "./consoleRun.ts";

/**
 * Also placed unescaped in a regular expression further down, so it must hold no character with a
 * special meaning there.
 */
const TITLE = "کلاس پنج‌شنبه در اتاق ۴ است";
const BODY = "کلاس این هفته در اتاق ۴ برگزار می‌شود.";

describe.skipIf(!chromiumPath)("notices from the console, in the student's inbox", () => {
  const { app, staffPage, shootWidths } = consoleRun();

  it("a teacher notifies their class, the count shown first; the student finds it in the inbox", async () => {
    // The office chooses among every audience; the whole school is counted before anything is sent.
    const office = await staffPage("office");
    await office.goto(`${app.url}/admin/notices/new`);
    await office.getByRole("radio", { name: "همه‌ی آموزشگاه" }).check();
    await office.getByText(/این اعلان به .+ زبان‌آموز می‌رسد/).waitFor();
    await office.getByLabel("عنوان", { exact: true }).fill("تعطیلی فردا");
    await shootWidths(office, "console-notice-composer");
    // Asked first, with the count; declined, nothing goes.
    const asked: string[] = [];
    // The listener has to be in place before the click that raises the dialog. It serves one
    // dialog only, so the second attempt registers its own and answers differently.
    office.once("dialog", (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await office.getByRole("button", { name: "فرستادن اعلان" }).click();
    await expect
      .poll(() => asked)
      .toEqual([expect.stringMatching(/^این اعلان برای همه‌ی .+ زبان‌آموز آموزشگاه/)]);
    expect(await office.getByText(/به .+ زبان‌آموز رسید/).count()).toBe(0);
    office.once("dialog", (dialog) => void dialog.accept());
    await office.getByRole("button", { name: "فرستادن اعلان" }).click();
    await office.getByText(/اعلان «تعطیلی فردا» به .+ زبان‌آموز رسید/).waitFor();

    const teacher = await staffPage("teacher");
    await teacher.getByRole("link", { name: "فرستادن اعلان" }).click();
    const form = teacher.getByRole("form", { name: "اعلان تازه" });
    // A teacher has one audience, their classes, and no choice of it.
    expect(await form.getByRole("radio").count()).toBe(0);
    await form.getByLabel("کلاس", { exact: true }).selectOption({ label: DEMO_CLASS });
    await form.getByText(/این اعلان به .+ زبان‌آموز می‌رسد/).waitFor();
    await form.getByLabel("عنوان", { exact: true }).fill(TITLE);
    await form.getByLabel("متن", { exact: true }).fill(BODY);
    await form.getByLabel("نوع", { exact: true }).selectOption({ label: "تغییر برنامه‌ی کلاس" });
    await form.getByLabel(/صفحه‌ای که با زدن اعلان باز می‌شود/).fill("/classes");
    await form.getByRole("heading", { name: TITLE }).waitFor();
    await form.getByRole("button", { name: "فرستادن اعلان" }).click();
    await teacher.getByText(new RegExp(`اعلان «${TITLE}» به .+ زبان‌آموز رسید`)).waitFor();

    await teacher.getByRole("link", { name: "اعلان‌های فرستاده‌شده" }).click();
    // Other notices may have gone to the same class, and waitFor accepts a single match, hence the
    // first cell.
    await teacher
      .getByRole("cell", { name: `یک کلاس: ${DEMO_CLASS}` })
      .first()
      .waitFor();
    await shootWidths(teacher, "console-notices");

    const student = await app.signedIn();
    await student.goto(`${app.url}/notifications`);
    // Narrowed by heading, so the body, type and button checked below all belong to this notice.
    const card = student.locator("li").filter({ has: student.getByRole("heading", { name: TITLE }) });
    await card.getByText(BODY).waitFor();
    expect(await card.getAttribute("data-type")).toBe("class_change");
    await card.getByRole("button", { name: "مشاهده" }).click();
    await student.waitForURL(`${app.url}/classes`);
  });
});
