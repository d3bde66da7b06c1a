/*
 * Checks the flashcard rules by passing literal rows and numbers to plain functions and comparing
 * what they return. The cases follow a study session's data: titles and stored rows become topics
 * with counts, a level is preselected, and the viewed cards and quiz outcomes become the rows to
 * send. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  accuracyPercent,
  buildTopics,
  firstLevelWithTopics,
  reviewResults,
  splitTitle,
  verdict,
} from "./flashcards.ts";

describe("flashcard rules", () => {
  it.each([
    ["خانه · Home", "خانه", "Home"],
    ["  سفر ·  Travel · by air ", "سفر", "Travel · by air"],
    ["بدون نام انگلیسی", "بدون نام انگلیسی", ""],
  ])("splits the title %j", (title, persian, english) => {
    expect(splitTitle(title)).toEqual({ persian, english });
  });

  // The values sit on or just beside the thresholds. `verdict` tests from the highest threshold
  // down and returns at the first match, so 89 misses 90 and falls to the 70 band.
  it.each([
    [100, "🔥 عالی! دقت کامل!"],
    [90, "⭐ فوق‌العاده!"],
    [89, "✅ خوب!"],
    [70, "✅ خوب!"],
    [50, "📚 برای بهتر شدن تلاش کنید"],
    [49, "💪 مجدداً تلاش کنید"],
  ])("gives accuracy %i the verdict %s", (accuracy, text) => {
    expect(verdict(accuracy)).toBe(text);
  });

  it("rounds accuracy halves upward and has 0 without answers", () => {
    // 1 of 8 is 12.5, which rounds to 13; 0 of 0 would be NaN without the check for a zero total.
    expect([accuracyPercent(1, 8), accuracyPercent(2, 3), accuracyPercent(0, 0)]).toEqual([13, 67, 0]);
  });

  it("counts practised cards from the student's progress and drops topics without cards", () => {
    // Card "b" has no progress row and so counts as new, while the row for "elsewhere" matches no
    // card and changes nothing. The empty emoji must come back as null.
    const topics = buildTopics(
      [
        {
          id: "t1",
          title: "خانه · Home",
          difficulty: "beginner",
          emoji: "",
          flashcards: [
            { id: "a", topic_id: "t1", word: "door", definition: "در", example: null },
            { id: "b", topic_id: "t1", word: "roof", definition: null, example: "On the roof." },
          ],
        },
        { id: "t2", title: "خالی", difficulty: "advanced", emoji: "🚀", flashcards: [] },
      ],
      [
        { flashcard_id: "a", review_count: 2 },
        { flashcard_id: "elsewhere", review_count: 1 },
      ],
    );
    expect(topics).toHaveLength(1);
    expect(topics[0]).toMatchObject({ emoji: null, total: 2, practiced: 1, newCount: 1 });
    expect(topics[0]?.cards.map((card) => [card.status, card.definition, card.example])).toEqual([
      ["practiced", "در", ""],
      ["new", "", "On the roof."],
    ]);
  });

  it("chooses the first level with a topic by default, and none without topics", () => {
    expect(firstLevelWithTopics([{ difficulty: "advanced" }, { difficulty: "elsewhere" }])).toBe("advanced");
    // Beginner wins although it is listed second, because the search walks `LEVELS` and not the
    // topics.
    expect(firstLevelWithTopics([{ difficulty: "intermediate" }, { difficulty: "beginner" }])).toBe(
      "beginner",
    );
    expect(firstLevelWithTopics([])).toBeUndefined();
  });

  it("sends every viewed card and the outcome only of the tested ones", () => {
    const card = (id: string) => ({
      id,
      topicId: "t",
      word: id,
      definition: "",
      example: "",
      reviewCount: 0,
      status: "new" as const,
    });
    // The outcomes arrive as c, a, yet the rows keep the viewed order. Card "c" shows that a wrong
    // answer still counts as tested: only a missing outcome means untested.
    expect(
      reviewResults(
        [card("a"), card("b"), card("c")],
        [
          { card: card("c"), correct: false },
          { card: card("a"), correct: true },
        ],
      ),
    ).toEqual([
      { flashcard_id: "a", tested: true, correct: true },
      { flashcard_id: "b", tested: false },
      { flashcard_id: "c", tested: true, correct: false },
    ]);
  });
});
