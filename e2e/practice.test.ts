/*
 * Plays a whole day's practice as the demo student and checks the reward against figures read
 * beforehand. The smart review comes first, its items taken from the service's own reply so that
 * each can be answered rightly, then a flashcard topic and its quiz, answered from the seed
 * content. XP and streak are read from the dashboard before and after, so the final sums rest on
 * the review's length and the flashcard cap, not on fixed totals.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FLASHCARD_TOPICS } from "../server/src/seed/flashcardsContent.ts";
import { toQuestion } from "../src/rules/storedQuestion.ts";
import { answerRightly } from "./answering.ts";
import { chromiumPath } from "./browser.ts";
import { browserRun } from "./browserRun.ts";

const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";
/**
 * Drops everything but digits, separators included: "۱٬۲۳۴" gives 1234 and "+۳" gives 3. Text
 * without a digit gives 0, which is why `dashboardFigure` waits for a digit first.
 */
const fromPersianDigits = (text: string): number =>
  Number(text.replace(/[۰-۹]/g, (digit) => String(PERSIAN_DIGITS.indexOf(digit))).replace(/[^0-9]/g, ""));

/** A figure of the dashboard's stats strip (XP or streak), once it has arrived. */
async function dashboardFigure(page: Page, label: "امتیاز" | "ریتم"): Promise<number> {
  // The label's parent element holds both the label and its figure, so the label is cut from the
  // text before reading the number.
  const cell = page.getByText(label, { exact: true }).locator("..");
  await expect.poll(async () => /[۰-۹]/.test((await cell.textContent()) ?? "")).toBe(true);
  return fromPersianDigits((await cell.textContent())?.replace(label, "") ?? "");
}

/**
 * Replaces what follows the last slash of the current address, so "/learn" becomes "/", and the
 * figures come from a fresh load of the dashboard.
 */
async function figures(page: Page) {
  await page.goto(page.url().replace(/\/[^/]*$/, "/"));
  return { xp: await dashboardFigure(page, "امتیاز"), streak: await dashboardFigure(page, "ریتم") };
}

/**
 * Lets the quiz be answered from the word on screen, whatever order the questions come in. A word
 * found in several topics keeps its last definition.
 */
const definitionOf = new Map(
  FLASHCARD_TOPICS.flatMap((topic) => topic.cards.map((card) => [card.word, card.definition])),
);

describe.skipIf(!chromiumPath)("practice in Chromium", () => {
  const app = browserRun();

  it("the demo student does today's smart review and a flashcard quiz from Learn, and earns XP and a day of streak by the rules", async () => {
    const page = await app.signedIn();
    const before = await figures(page);

    await page.getByRole("link", { name: "یادگیری" }).first().click();
    await page.waitForURL(`${app.url}/learn`);
    const line = page.getByTestId("smart-review-line");
    await expect.poll(async () => (await line.textContent()) ?? "").toMatch(/مورد شخصی‌سازی‌شده/);
    // Only the text before the first "مورد" is read; digits later in the line would otherwise run
    // into the count.
    const offered = fromPersianDigits(((await line.textContent()) ?? "").split("مورد")[0] ?? "");
    // At least two, because the two missed flashcard words checked below are part of the run.
    expect(offered).toBeGreaterThanOrEqual(2);
    await page.getByRole("list", { name: "جلسات یادگیری روزانه" }).waitFor();
    await app.shoot(page, "practice-learn");

    // The run as the service hands it out: the test answers each item rightly.
    const sessionReply = page.waitForResponse(/\/rpc\/get_smart_review_session$/);
    // The wait for the session reply is already in place, so even a fast answer to this click is
    // caught.
    await page.getByRole("link", { name: "شروع مرور" }).click();
    await page.waitForURL(`${app.url}/smart-review`);
    const session = (await (await sessionReply).json()) as { items: Record<string, unknown>[] };
    // `source` is added next to the converted question because the test picks out the personal
    // flashcards by it.
    const items = session.items.map((item) => ({ ...toQuestion(item), source: String(item.source) }));
    expect(items).toHaveLength(offered);
    // The two words the student missed in yesterday's quiz are back.
    expect(items.filter((item) => item.source === "personal_flashcard")).toHaveLength(2);
    for (const [index, item] of items.entries()) {
      await page.getByText(`مورد ${index + 1} از ${items.length}`).waitFor();
      if (index === 0) await app.shoot(page, "practice-smart-review");
      // Compares by identity with the first personal flashcard, so the second one takes no further
      // screenshot.
      if (item === items.find((each) => each.source === "personal_flashcard"))
        await app.shoot(page, "practice-smart-review-flashcard");
      await answerRightly(page, item);
      // The last item's button submits the review instead of moving on.
      await page
        .getByRole("button", { name: index === items.length - 1 ? "ثبت مرور امروز" : "مورد بعدی" })
        .click();
    }
    await page.getByText("مرور امروز انجام شد").waitFor();
    // One XP for each item: a run of 8 shows "8/8" and "+8", in Latin digits on this screen.
    expect(await page.getByTestId("review-correct").textContent()).toBe(`${items.length}/${items.length}`);
    expect(await page.getByTestId("review-xp").textContent()).toBe(`+${items.length} XP مرور هوشمند`);
    await app.shoot(page, "practice-smart-review-done");

    await page.getByRole("link", { name: "بازگشت به تمرین‌ها" }).click();
    await page.getByRole("button", { name: "انجام شد" }).waitFor();
    // A finished review cannot be started again from here on the same day.
    expect(await page.getByRole("button", { name: "انجام شد" }).isDisabled()).toBe(true);

    await page
      .getByRole("link", { name: /فلش‌کارت/ })
      .first()
      .click();
    await page.waitForURL(`${app.url}/learn?tab=flashcards`);
    await page.getByRole("list", { name: "موضوع‌ها" }).waitFor();
    await app.shoot(page, "practice-learn-flashcards");
    await page.getByRole("link", { name: "ورود به فلش‌کارت‌ها" }).click();
    await page.waitForURL(`${app.url}/flashcards`);
    await page.getByRole("button", { name: "مبتدی", pressed: true }).waitFor();
    await app.shoot(page, "practice-flashcards-list");
    await page.getByRole("button", { name: /غذا و نوشیدنی/ }).click();
    await page.getByTestId("run-announcement").waitFor();
    await app.shoot(page, "practice-flashcards-topic");
    await page.getByRole("button", { name: "شروع فلش‌کارت‌ها" }).click();

    const food = FLASHCARD_TOPICS.find((topic) => topic.title.startsWith("غذا"))?.cards ?? [];
    // Goes through the cards in seed order, which must also be the order on screen, as each button
    // is found by its word. After the last card the button leads to the quiz.
    for (const [index, card] of food.entries()) {
      await page.getByRole("button", { name: `نمایش معنی ${card.word}` }).click();
      if (index === 0) await app.shoot(page, "practice-flashcards-card");
      await page
        .getByRole("button", { name: index === food.length - 1 ? /شروع آزمون پایانی/ : "کارت بعدی" })
        .click();
    }
    for (let question = 0; question < 5; question++) {
      const word = (await page.getByTestId("quiz-word").textContent()) ?? "";
      // Matched exactly, so a definition contained in a longer one cannot pick the wrong button.
      await page.getByRole("button", { name: definitionOf.get(word), exact: true }).click();
      if (question === 0) await app.shoot(page, "practice-flashcards-quiz");
      await page
        .getByRole("button", { name: question === 4 ? "ثبت نتیجه و دریافت امتیاز" : "سؤال بعدی" })
        .click();
    }
    await page.getByText("🔥 عالی! دقت کامل!").waitFor();
    // Five right answers, but a day's flashcards earn three at most.
    await expect.poll(() => page.getByTestId("reward-card").textContent()).toContain("+۳ امتیاز فلش‌کارت");
    expect(await page.getByTestId("reward-card").textContent()).toContain(
      "سقف ۳ امتیاز امروز تکمیل شده است.",
    );
    await app.shoot(page, "practice-flashcards-results");

    await page.getByRole("link", { name: "بازگشت به داشبورد" }).click();
    await page.waitForURL(`${app.url}/`);
    // One XP per review item plus the capped 3 for flashcards: from 100 XP, a run of 8 items ends
    // at 111. It is polled because the dashboard may first show an older figure.
    await expect.poll(() => dashboardFigure(page, "امتیاز")).toBe(before.xp + items.length + 3);
    // Yesterday counted already; today is one more day.
    expect(await dashboardFigure(page, "ریتم")).toBe(before.streak + 1);
  });
});
