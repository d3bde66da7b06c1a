/*
 * Tests ResultView by rendering it from a handful of result fields and reading the texts, chips
 * and buttons a student would see. The show helper does the rendering; the two query helpers
 * return null when their element is absent, so both presence and absence can be asserted. The
 * cases cover the score line and verdict, the bonus offer after a first completion, the outcome
 * wording of a retry, and the review box.
 */
import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";
import { type ExerciseResult, toExerciseResult } from "../../data/submitExercise.ts";
import { ResultView } from "./ResultView.tsx";

/**
 * Each test passes just the fields it cares about and toExerciseResult builds the full result. The
 * router is needed because ResultView renders a Link.
 */
function show(fields: Partial<ExerciseResult>, questionCount = 10) {
  render(
    <MemoryRouter>
      <ResultView result={toExerciseResult(fields)} questionCount={questionCount} onRestart={() => {}} />
    </MemoryRouter>,
  );
}

const restartButton = () => screen.queryByRole("button", { name: "دوباره تمرین می‌کنم" });

describe("exercise result", () => {
  // The count is rounded but the verdict reads the raw score: 69 of 10 questions gives 6.9, shown
  // as 7/10 like a score of 70, yet gets the lower verdict. 84 gives 8.4 and shows 8/10. The
  // restart button depends on bestScore, which these rows leave to toExerciseResult.
  it.each([
    [100, "عالی بود!", "10/10", false],
    [70, "خوب بود!", "7/10", true],
    [69, "همین تلاش تو ارزشمند است", "7/10", true],
    [84, "خوب بود!", "8/10", true],
    [0, "همین تلاش تو ارزشمند است", "0/10", true],
  ])("score %i: %s, %s correct, restart offered: %s", (score, verdict, correct, restart) => {
    show({ score });
    expect(screen.getByText(verdict)).toBeInTheDocument();
    expect(screen.getByTestId("correct-count")).toHaveTextContent(correct);
    expect(screen.getByTestId("score")).toHaveTextContent(`${score}%`);
    expect(restartButton() !== null).toBe(restart);
  });

  // The sentence is split by a bdi element, so the match runs on the joined textContent. Limiting
  // it to P keeps the surrounding elements, which contain the same text, from matching too.
  const bonusLine = () =>
    screen.queryByText(
      (_, element) => element?.tagName === "P" && /پاداش اصلاح بگیری/.test(element.textContent ?? ""),
    );

  it("a first completion below 100 offers the retry bonus", () => {
    show({ score: 60, xpAwarded: 16, retryBonusRemaining: 4, streak: 3 });
    expect(screen.getByText("نتیجه نهایی")).toBeInTheDocument();
    expect(screen.getByTestId("xp-chip")).toHaveTextContent(/^\+16 XP$/);
    expect(screen.getByTestId("streak-chip")).toHaveTextContent("ریتم یادگیری 3");
    expect(bonusLine()?.textContent).toBe("با مرور دوباره می‌توانی تا 4 XP پاداش اصلاح بگیری.");
  });

  // With 25 questions a score of 96 is exactly 24 correct, so the second row is a result below 100
  // where the zero remaining bonus alone hides the offer.
  it.each([
    ["at 100", { score: 100, xpAwarded: 20 }],
    ["when no retry could earn more", { score: 96, xpAwarded: 20, retryBonusRemaining: 0 }],
  ])("a first completion %s offers no retry bonus", (_, fields) => {
    show(fields, 25);
    expect(bonusLine()).toBeNull();
  });

  it.each([
    [
      "improved with XP",
      { improved: true, xpAwarded: 3 },
      "+3 XP پاداش پیشرفت",
      "پیشرفتت ثبت شد و پاداش اصلاح اشتباه‌ها را گرفتی.",
    ],
    [
      "improved past the cap",
      { improved: true, xpAwarded: 0, retryBonusCapReached: true },
      "+0 XP",
      "بهترین نتیجه‌ات بهتر شد؛ سقف پاداش این جلسه قبلاً کامل شده است.",
    ],
    [
      "improved too little to earn, the cap not reached",
      { improved: true, xpAwarded: 0, retryBonusCapReached: false },
      "+0 XP",
      "بهترین نتیجه‌ات بهتر شد؛ این پیشرفت برای پاداش اصلاح کافی نبود.",
    ],
    [
      "not improved",
      { improved: false, xpAwarded: 0 },
      "+0 XP",
      "این بار بهترین نتیجه تغییر نکرد؛ می‌توانی بدون فشار دوباره مرور کنی.",
    ],
  ])("a retry %s", (_, fields, chip, outcome) => {
    // A remaining bonus of 1 and a best score of 90 would show the bonus line on a first
    // completion, so its absence below is due to isRetry.
    show({ isRetry: true, score: 80, bestScore: 90, attemptCount: 3, retryBonusRemaining: 1, ...fields });
    expect(screen.getByText("نتیجه تلاش مجدد")).toBeInTheDocument();
    expect(screen.getByTestId("xp-chip").textContent).toBe(chip);
    expect(screen.getByText(/^بهترین نتیجه:/).textContent).toBe("بهترین نتیجه: 90%، تلاش شماره 3");
    expect(screen.getByText(outcome)).toBeInTheDocument();
    expect(bonusLine()).toBeNull();
  });

  it("shows the review box only when mistakes were reviewed", () => {
    // A score of 50 implies mistakes, so it is the zero reviewedMistakes that keeps the box away.
    show({ score: 50, reviewedMistakes: 0 });
    expect(screen.queryByText(/اشتباه را در پایان مرور کردی/)).not.toBeInTheDocument();
  });
});
