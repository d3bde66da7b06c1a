/*
 * Answers exercises in Chromium through the same controls a student uses. One test serves a
 * made-up exercise with one question of each type and checks direction and looks; the other goes
 * from the dashboard through a real exercise and its review to the result and back. Both rebuild
 * the question rows from the seed content and the media files on disk, so they know the right
 * answers without asking the server, and both pass those rows to one helper that picks the
 * controls by question type.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_EXERCISES, type SeedQuestion } from "../server/src/seed/exerciseContent.ts";
import { LESSON_MEDIA_BUCKET, type MediaPaths } from "../server/src/seed/lessonMedia.ts";
import { type QuestionRow, questionRow } from "../server/src/seed/questionRows.ts";
import { QUESTION_TYPES, WORD_SEPARATOR } from "../src/rules/answerCheck.ts";
import { chromiumPath } from "./browser.ts";
import { browserRun } from "./browserRun.ts";

/**
 * Each digit stands at the index equal to its value, which is what the conversion below relies on.
 */
const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";

/**
 * Turns digits first and then drops both kinds of thousands separator: "۱٬۲۵۰" becomes "1٬250",
 * then "1250".
 */
const fromPersianDigits = (text: string): string =>
  text.replace(/[۰-۹]/g, (digit) => String(PERSIAN_DIGITS.indexOf(digit))).replace(/[٬,]/g, "");

/** The student's XP as the dashboard's stats strip shows it, once it has arrived. */
async function dashboardXp(page: Page): Promise<number> {
  // The label's parent element holds the label and the number together, so the label is cut out of
  // the text below.
  const cell = page.getByText("امتیاز", { exact: true }).locator("..");
  // Without this wait an empty cell would be read as 0, because Number("") is 0.
  await expect.poll(async () => /[۰-۹]/.test((await cell.textContent()) ?? "")).toBe(true);
  return Number(fromPersianDigits((await cell.textContent())?.replace("امتیاز", "").trim() ?? ""));
}

/** Links to exercises on the dashboard, by their address. */
const exerciseLinks = (page: Page) => page.locator('a[href^="/exercise/"]');

/**
 * For questions with options the correct answer is an index kept as text: "2" picks the third
 * option.
 */
const rightOption = (row: QuestionRow): string => row.options?.[Number(row.correct_answer)] ?? "";
/**
 * Takes the first option whose text differs from the right one, so a repeat of the right text is
 * never used as a mistake.
 */
const wrongOption = (row: QuestionRow): string =>
  row.options?.find((option) => option !== rightOption(row)) ?? "";

/** Answers the question on screen, rightly or not, through the controls its type offers. */
async function answer(page: Page, row: QuestionRow, right: boolean): Promise<void> {
  if (row.type === "fill_blank") {
    const field = page.getByPlaceholder("پاسخ را اینجا بنویس...");
    await field.fill(right ? row.correct_answer : "nothing like it");
    await field.press("Enter");
  } else if (row.type === "word_order") {
    const words = row.correct_answer.split(WORD_SEPARATOR);
    // The right answer clicks the words in sentence order; the wrong one stops after the first
    // word. A word that occurs twice has two matching buttons, and first() takes one of them
    // instead of failing on the ambiguity.
    for (const word of right ? words : words.slice(0, 1))
      await page
        .getByTestId("word-available")
        .getByRole("button", { name: word, exact: true })
        .first()
        .click();
    await page.getByRole("button", { name: "بررسی", exact: true }).click();
  } else {
    if (row.type === "listening") {
      // Either label is accepted for the click, as the button's name changes with playback. The
      // answer is given once the button can be found under its idle name.
      await page.getByRole("button", { name: /گوش کن|درحال پخش/ }).click();
      await page.getByRole("button", { name: "گوش کن" }).waitFor();
    }
    if (row.type === "image_choice") {
      const picture = page.getByRole("img", { name: "محتوای سؤال" });
      // naturalWidth stays 0 until an image has loaded, and for a broken one too, so this proves
      // that the picture itself arrived and not just its tag.
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);
    }
    await page
      .getByRole("button", { name: right ? rightOption(row) : wrongOption(row), exact: true })
      .click();
  }
  // Every type ends here, so callers can press the next button as soon as this returns.
  await page.getByTestId("answer-feedback").waitFor();
}

const positionOnScreen = async (page: Page): Promise<number> => {
  // Turns the one-based number on screen into a zero-based index: "3 از 10" gives 2. Text without
  // a number gives NaN, which equals no expected index.
  const line = (await page.locator("#pass-position").textContent()) ?? "";
  return Number(/(\d+) از/.exec(line)?.[1]) - 1;
};

/** Where the server stored each lesson file, read from its files on disk: `audio/<random>/<name>` by `audio/<name>`. */
function storedLessonMedia(dataDir: string): MediaPaths {
  const root = join(dataDir, "storage", LESSON_MEDIA_BUCKET);
  const media = new Map<string, string>();
  for (const entry of readdirSync(root, { recursive: true, encoding: "utf8" })) {
    // The recursive listing also returns the folders themselves, which have fewer than three parts
    // and are skipped.
    const [folder, random, name] = entry.split("/");
    if (folder && random && name) media.set(`${folder}/${name}`, entry);
  }
  return media;
}

describe.skipIf(!chromiumPath)("exercise in Chromium", () => {
  const app = browserRun();
  /** The demo questions' rows as the seed wrote them, with the files it stored. */
  const rowsOf = (questions: readonly SeedQuestion[]) => {
    // The folder is read when a test asks for rows, not while the suite is being declared.
    const media = storedLessonMedia(app.dataDir);
    return questions.map((question) => questionRow(question, media));
  };

  it("shows every question type right to left, English in its own direction, within a phone's width", async () => {
    // One demo question of each type, served as the content of a practice exercise: the look, not the scoring.
    const seen = new Map<string, QuestionRow>();
    // The first question of each type wins, and the map keeps them in the order they were met.
    for (const row of rowsOf(DEMO_EXERCISES.flatMap((exercise) => exercise.questions)))
      if (!seen.has(row.type)) seen.set(row.type, row);
    const rows = [...seen.values()];
    const page = await app.signedIn();
    // The route must be in place before the page opens, or the request would go to the server. The
    // row's snake_case columns are renamed to the camelCase fields of the response.
    await page.route(/\/rpc\/get_exercise_content$/, (route) =>
      route.fulfill({
        json: {
          id: "gallery",
          sessionNum: 5,
          levelCode: "A1",
          questions: rows.map((row, index) => ({
            id: `gallery-${index}`,
            type: row.type,
            questionText: row.question_text,
            correctAnswer: row.correct_answer,
            acceptedAnswers: row.accepted_answers,
            options: row.options,
            words: row.words,
            audioUrl: row.audio_url,
            imageUrl: row.image_url,
          })),
        },
      }),
    );
    await page.goto(`${app.url}/exercise/00000000-0000-4000-8000-000000000000`);
    for (const [index, row] of rows.entries()) {
      await page.getByText(`سؤال ${index + 1} از ${rows.length}`).waitFor();
      const heading = page.getByRole("heading", { level: 2 });
      // A heading counts as English when a Latin letter comes before any Arabic-script one:
      // "Choose گزینه" is expected left to right, "گزینه A" right to left.
      const english = /^[^\u0600-\u06FF]*[A-Za-z]/.test(row.question_text);
      expect(await heading.evaluate((element) => getComputedStyle(element).direction)).toBe(
        english ? "ltr" : "rtl",
      );
      if (row.type === "fill_blank" || row.type === "word_order")
        await app.shoot(page, `exercise-${row.type}-unanswered`);
      // A wrong answer shows the most: both marks and the right answer.
      await answer(page, row, false);
      if (row.type === "word_order")
        expect(
          await page.getByTestId("word-answer").evaluate((element) => getComputedStyle(element).direction),
        ).toBe("ltr");
      await app.shoot(page, `exercise-${row.type}`);
      // The last question's button leads to the review and names the number of mistakes, so both
      // labels are accepted.
      await page.getByRole("button", { name: /سؤال بعدی|مرور \d+ اشتباه/ }).click();
    }
    await page.getByRole("heading", { name: "مرور پایانی" }).waitFor();
    await app.shoot(page, "exercise-review");
  });

  it("the demo student does the next exercise from the dashboard, reviews its mistakes and earns XP", async () => {
    const page = await app.signedIn();
    // Read before the exercise starts, since the final check compares the gain against it.
    const xpBefore = await dashboardXp(page);
    const href = (await exerciseLinks(page).first().getAttribute("href")) ?? "";
    expect(href).toMatch(/^\/exercise\/[0-9a-f-]{36}$/);
    await exerciseLinks(page).first().click();
    await page.waitForURL(`${app.url}${href}`);

    const title = (await page.getByRole("heading", { level: 1 }).textContent()) ?? "";
    // The title's session number counts from one: session 5 reads the entry at index 4. An
    // unreadable title gives an empty list here instead of throwing.
    const sessionNum = Number(/جلسه‌ی (\d+)، /.exec(title)?.[1]);
    const rows = rowsOf(DEMO_EXERCISES[sessionNum - 1]?.questions ?? []);
    // The demo school's next exercise holds a question of every type.
    expect(new Set(rows.map((row) => row.type))).toEqual(new Set(QUESTION_TYPES));
    await page.getByText(`سؤال 1 از ${rows.length}`).waitFor();

    // The first and the third go wrong, so the review pass has exactly those two.
    const wrongAt = [0, 2];
    for (const [index, row] of rows.entries()) {
      expect(await positionOnScreen(page)).toBe(index);
      await answer(page, row, !wrongAt.includes(index));
      await page
        .getByRole("button", { name: index === rows.length - 1 ? "مرور 2 اشتباه" : "سؤال بعدی" })
        .click();
    }

    await page.getByRole("heading", { name: "مرور پایانی" }).waitFor();
    // step is the place within the review pass, 0 then 1, while index points back to the original
    // row, 0 then 2.
    for (const [step, index] of wrongAt.entries()) {
      await expect.poll(() => positionOnScreen(page)).toBe(step);
      await answer(page, rows[index] as QuestionRow, true);
      await page.getByRole("button", { name: step === 0 ? "مرور بعدی" : "ثبت و مشاهده نتیجه" }).click();
    }

    await page.getByText("نتیجه نهایی").waitFor();
    // Only first attempts count, so answers put right in the review do not raise the score. With 7
    // questions and 2 mistakes, 5 of 7 rounds to 71%, and the XP is 10 + 7 = 17.
    const correct = rows.length - wrongAt.length;
    const score = Math.round((100 * correct) / rows.length);
    const xp = 10 + Math.round(score / 10);
    expect(await page.getByTestId("correct-count").textContent()).toBe(`${correct}/${rows.length}`);
    expect(await page.getByTestId("score").textContent()).toBe(`${score}%`);
    expect(await page.getByTestId("xp-chip").textContent()).toBe(`+${xp} XP`);
    await page.getByText("2 اشتباه را در پایان مرور کردی").waitFor();
    await app.shoot(page, "exercise-result");

    await page.getByRole("link", { name: "بازگشت به تمرین‌ها" }).click();
    await page.waitForURL(`${app.url}/learn`);
    await page.getByRole("link", { name: "خانه" }).click();
    await page.waitForURL(`${app.url}/`);
    // Polled because the dashboard may first show the earlier figure; the gain must equal the XP
    // chip exactly.
    await expect.poll(() => dashboardXp(page)).toBe(xpBefore + xp);
    // Completed, it is no longer the suggestion: the next exercise has opened in its place.
    await expect.poll(() => page.locator(`a[href="${href}"]`).count()).toBe(0);
    // Makes sure the loop below has links to check, as it would pass on an empty list.
    await expect.poll(() => exerciseLinks(page).count()).toBeGreaterThan(0);
    for (const link of await exerciseLinks(page).all())
      expect(await link.getAttribute("href")).not.toBe(href);
  });
});
