/*
 * Answers questions in the rendered preview and reads the feedback the card shows. One case checks
 * the judging, with a typed answer and then a chosen option. The other follows the preview through
 * its resets, by the try-again button and by a changed question. Both rerender the same mounted
 * preview, so they also show that a new question replaces the old answer.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Question } from "../../../rules/answerCheck.ts";
import { QuestionPreview } from "./QuestionPreview.tsx";

/**
 * The empty id is enough here, because the preview puts its own id on the question before handing
 * it to the card.
 */
const fillBlank: Question = {
  id: "",
  type: "fill_blank",
  questionText: "I ___ to school every day.",
  correctAnswer: "go",
  acceptedAnswers: ["go", "walk"],
};

/**
 * Uses a query that returns null when nothing is found, so the absence of feedback can itself be
 * asserted.
 */
const feedback = () => screen.queryByTestId("answer-feedback")?.textContent ?? null;

/**
 * Returns the user so that a test can go on clicking after the answer.
 */
async function typeAnswer(text: string) {
  const user = userEvent.setup();
  await user.type(screen.getByPlaceholderText("پاسخ را اینجا بنویس..."), text);
  await user.click(screen.getByRole("button", { name: "بررسی پاسخ" }));
  return user;
}

describe("the question preview", () => {
  it("judges as the player does: accepted answers after normalisation, the right option shown after a miss", async () => {
    const view = render(<QuestionPreview question={fillBlank} />);
    // The answer matches the accepted "walk" and not the main answer "go", so both the spaces and
    // the capitals must be ignored for it to pass.
    await typeAnswer("  WALK ");
    expect(feedback()).toContain("آفرین");

    view.rerender(
      <QuestionPreview
        question={{
          id: "",
          type: "multiple_choice",
          questionText: "Past of go?",
          correctAnswer: "2",
          acceptedAnswers: [],
          options: ["goed", "goes", "went"],
        }}
      />,
    );
    await userEvent.setup().click(screen.getByRole("button", { name: "goes" }));
    // The right answer "2" is a place counted from zero, so it stands for the third option,
    // "went".
    expect(feedback()).toContain("جواب درست: went");
  });

  it("starts afresh when the draft changes and on try again, never before an answer", async () => {
    const view = render(<QuestionPreview question={fillBlank} />);
    const again = screen.getByRole("button", { name: "امتحان دوباره" });
    expect(again).toHaveProperty("disabled", true);
    const user = await typeAnswer("run");
    expect(feedback()).toContain("درست نبود");

    await user.click(again);
    expect(feedback()).toBeNull();
    // Trying again leads to a new round with no answer yet, so the button is disabled once more.
    expect(again).toHaveProperty("disabled", true);
    await typeAnswer("run");
    expect(feedback()).toContain("درست نبود");

    // The teacher adds the answer the student gave: the card is new and now takes it.
    view.rerender(
      <QuestionPreview question={{ ...fillBlank, acceptedAnswers: [...fillBlank.acceptedAnswers, "run"] }} />,
    );
    // The old verdict must go as soon as the accepted answers change, before anything is typed
    // again.
    expect(feedback()).toBeNull();
    await typeAnswer("run");
    expect(feedback()).toContain("آفرین");
  });
});
