/*
 * Gives the correct answer to one question by typing, tapping words or tapping an option, then
 * waits for the app's feedback. The matching card must already be on screen.
 */
import type { Page } from "playwright-core";
import { type Question, WORD_SEPARATOR } from "../src/rules/answerCheck.ts";

/** Answers the question card on screen rightly, through the controls its type offers. */
export async function answerRightly(page: Page, question: Question): Promise<void> {
  if (question.type === "fill_blank") {
    const field = page.getByPlaceholder("پاسخ را اینجا بنویس...");
    await field.fill(question.acceptedAnswers[0] ?? question.correctAnswer);
    await field.press("Enter");
  } else if (question.type === "word_order") {
    // Words are tapped in sentence order. A repeated word can match several buttons, which
    // Playwright's click would refuse without first().
    for (const word of question.correctAnswer.split(WORD_SEPARATOR))
      await page
        .getByTestId("word-available")
        .getByRole("button", { name: word, exact: true })
        .first()
        .click();
    await page.getByRole("button", { name: "بررسی", exact: true }).click();
  } else {
    // The answer is a zero-based index held as text: "1" picks the second option.
    const right = question.options?.[Number(question.correctAnswer)] ?? "";
    await page.getByRole("button", { name: right, exact: true }).click();
  }
  await page.getByTestId("answer-feedback").waitFor();
}
