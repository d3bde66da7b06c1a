/*
 * Walks the demo student through the classes, term report and extra classes screens in Chromium,
 * finding elements by their Persian labels as a user would. Each test takes a signed-in page from
 * `app` and expects the seeded demo school, so names, times and seat counts here must match that
 * seed. The survey test stores its answers for good, while the booking test cancels what it
 * reserved. Screenshots are taken along the way but not compared.
 */
import { describe, expect, it } from "vitest";
import { chromiumPath } from "./browser.ts";
import { browserRun } from "./browserRun.ts";

describe.skipIf(!chromiumPath)("school screens in Chromium", () => {
  const app = browserRun();

  it("shows the demo student's classes now and before, with their schedule in Persian", async () => {
    const page = await app.signedIn();
    await page.goto(`${app.url}/classes`);
    const current = page.getByRole("article", { name: "متوسط ۱ — گروه عصر" });
    await current.waitFor();
    // Polled, so that details drawn after the card itself still count.
    await expect.poll(() => current.textContent()).toMatch(/مریم احمدی/);
    expect(await current.textContent()).toMatch(/۱۶:۳۰ تا ۱۸:۰۰/);
    // Accepts whichever weekday the seed gives, as long as the separator follows it.
    expect(await current.textContent()).toMatch(/(شنبه|یکشنبه|دوشنبه|سه‌شنبه|چهارشنبه|پنج‌شنبه|جمعه) · /);
    await app.shoot(page, "school-classes-current");
    await page.getByRole("tab", { name: /کلاس‌های گذشته/ }).click();
    // The two past classes cover two ways of leaving one: the end of the term and a transfer to
    // the next class.
    const past = page.getByRole("article", { name: "پیش‌متوسط ۲ — گروه عصر" });
    await past.getByText("پایان ترم").waitFor();
    await page
      .getByRole("article", { name: "پیش‌متوسط ۱ — گروه صبح" })
      .getByText("انتقال به کلاس بعدی")
      .waitFor();
    await app.shoot(page, "school-classes-past");
    await past.getByRole("link", { name: "مشاهده کارنامه" }).click();
    // The whole address is matched, so the link carries no query naming the class.
    await page.waitForURL(`${app.url}/term-report`);
  });

  it("asks for the finished term's survey once, stores it, and never shows an unapproved grade", async () => {
    const page = await app.signedIn();
    await page.goto(`${app.url}/term-report`);
    // The current term comes first and has no grade yet: nothing is asked.
    await page.getByRole("button", { name: /🔴 جاری/ }).waitFor();
    await page.getByText("نمره‌ای تأیید نشده").waitFor();
    // Current term, last term, the term before: by term id, newest first.
    const chips = page.locator("header button[aria-pressed]");
    // `count()` does not wait; the waits above make sure the screen is drawn. From here on
    // `nth(1)` is the finished term and `nth(2)` the one before.
    expect(await chips.count()).toBe(3);
    await chips.nth(1).click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    await app.shoot(page, "school-survey");
    // Closes the survey without answering, which must still reveal the grade.
    await dialog.getByRole("button", { name: "بستن نظرسنجی" }).click();
    await dialog.waitFor({ state: "detached" });
    const grade = page.getByRole("article", { name: "پیش‌متوسط ۲ — گروه عصر" });
    await grade.getByText("✓ قبول").waitFor();
    expect(await grade.textContent()).toMatch(/آزمون میان‌ترم/);
    await app.shoot(page, "school-report-past");
    // The term before shows its grade as not approved yet, and asks nothing.
    await chips.nth(2).click();
    await page.getByText("نمره‌ای تأیید نشده").waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    // Back to the finished term: it is still the one last closed, so nothing is asked until a new visit.
    await chips.nth(1).click();
    await grade.waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    // Closing is remembered only until the page is loaded again, so the reload brings the survey
    // back.
    await page.reload();
    await chips.nth(1).click();
    await dialog.waitFor();
    // `entries()` counts from 0, so question 1 gets 3 stars, question 2 gets 4 and question 3 gets
    // 5.
    for (const [question, stars] of [1, 2, 3].entries())
      await dialog
        .getByRole("group", { name: `امتیاز سؤال ${question + 1}` })
        .getByRole("button", { name: `${stars + 2} ستاره` })
        .click();
    await dialog.getByRole("button", { name: "ثبت نظر و مشاهدهٔ کارنامه" }).click();
    await dialog.waitFor({ state: "detached" });
    // …and once answered it is not asked again on a new visit.
    await page.reload();
    await page.getByRole("button", { name: /🔴 جاری/ }).waitFor();
    // Registered before the click, since a quick answer could already be over by the time a later
    // wait began.
    const answersRead = page.waitForResponse((response) =>
      response.url().includes("/term_report_survey_responses"),
    );
    await chips.nth(1).click();
    await grade.waitFor();
    // The survey's answers are back and the screen has drawn twice since: a survey to ask would be up.
    await answersRead;
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn(null)))),
    );
    // Absence is checked once, without waiting, so it means something only after the response and
    // the two frames above.
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("reserves and cancels an extra class, with the join link of a reserved online class about to start", async () => {
    const page = await app.signedIn();
    await page.goto(`${app.url}/extra-classes`);
    const mine = page.getByRole("region", { name: "رزروهای من" });
    await mine.waitFor();
    const club = mine.getByRole("article", { name: /باشگاه مکالمه/ });
    await club.getByRole("link", { name: "ورود به کلاس آنلاین" }).waitFor();
    // A class the student reserves stays in this list as well, so each lookup is tied to one of
    // the two regions.
    const all = page.getByRole("region", { name: /کلاس‌های موجود/ });
    const full = all.getByRole("article", { name: /خواندن متن‌های کوتاه خبری/ });
    expect(await full.getByRole("button", { name: "تکمیل شده" }).isDisabled()).toBe(true);
    const started = all.getByRole("article", { name: /واژگان پرکاربرد/ });
    expect(await started.getByRole("button", { name: "شروع شده" }).isDisabled()).toBe(true);
    await app.shoot(page, "school-extra-classes");

    const listening = all.getByRole("article", { name: /کارگاه درک شنیداری/ });
    // The seat count carries the test: 9 of 15 now, 10 after reserving, and 9 again after
    // cancelling.
    expect(await listening.textContent()).toMatch(/9\/15/);
    await listening.getByRole("button", { name: "رزرو کنید" }).click();
    await mine.getByRole("article", { name: /کارگاه درک شنیداری/ }).waitFor();
    await expect.poll(() => listening.textContent()).toMatch(/10\/15/);
    await page.getByText(/، 3 رزرو شده/).waitFor();

    await listening.getByRole("button", { name: /کارگاه درک شنیداری/ }).click();
    const sheet = page.getByRole("dialog");
    // 15 seats less the 10 now taken leaves 5, so the sheet has to know of the booking just made.
    await sheet.getByText("5 صندلی خالی").waitFor();
    await app.shoot(page, "school-extra-class-sheet");
    await sheet.getByRole("button", { name: "لغو رزرو" }).click();
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => mine.getByRole("article", { name: /کارگاه درک شنیداری/ }).count()).toBe(0);
    // The seat is given back, so the counts end where they began.
    await expect.poll(() => listening.textContent()).toMatch(/9\/15/);

    await page.getByRole("button", { name: "فیلتر" }).click();
    // `exact` matters because names otherwise match in part, and a class card's button may contain
    // the word too.
    await page.getByRole("button", { name: "گرامر", exact: true }).click();
    // The anchor keeps a count such as 11 or 21 from matching by its last digit.
    await page.getByText(/^1 کلاس در دسترس/).waitFor();
    await app.shoot(page, "school-extra-classes-grammar");
  });
});
