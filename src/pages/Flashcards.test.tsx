import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { capture } from "../app/analytics.ts";
import { SignedIn } from "../app/student.tsx";
import { backend } from "../backend/index.ts";
import type { TestBackend } from "../testing/backendServer.ts";
import { renderApp } from "../testing/renderApp.tsx";
import Flashcards from "./Flashcards.tsx";

vi.mock("../app/analytics.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../app/analytics.ts")>()),
  capture: vi.fn(),
}));

beforeEach(() => vi.mocked(capture).mockClear());
afterEach(() => vi.restoreAllMocks());

const FRUIT = [
  { word: "apple", definition: "سیب", example: "An apple a day." },
  { word: "pear", definition: "گلابی" },
  { word: "plum", definition: "آلو" },
];

/** The Flashcards screen for a fresh student, after `fixture` has written the school's topics. */
async function showFlashcards(fixture: (server: TestBackend) => Promise<void> = async () => {}) {
  const { server } = await renderApp(
    <SignedIn>
      <Flashcards />
    </SignedIn>,
    { signedIn: false, path: "/flashcards" },
  );
  await fixture(server);
  const student = await server.addStudent();
  await backend.auth.signIn(student.email, student.password);
  return { user: userEvent.setup(), server, student };
}

const definitionOf = new Map(
  [...FRUIT, { word: "lemon", definition: "لیمو" }].map((card) => [card.word, card.definition]),
);

describe("Flashcards screen", () => {
  it("chooses the first level with topics until a level is pressed, and never shows a topic of no level", async () => {
    const { user } = await showFlashcards(async (server) => {
      await server.addFlashcardTopic({
        title: "محیط زیست · Environment",
        difficulty: "advanced",
        cards: [{ word: "drought", definition: "خشکسالی" }],
      });
      await server.addFlashcardTopic({
        title: "بی‌سطح",
        difficulty: "expert",
        cards: [{ word: "odd", definition: "عجیب" }],
      });
    });
    expect(await screen.findByRole("button", { name: /محیط زیست/ })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /پیشرفته/, pressed: true })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: /مبتدی/ }));
    expect(screen.getByText("هنوز موضوعی در سطح مبتدی نیست")).toBeInTheDocument();
    expect(screen.queryByText("بی‌سطح")).not.toBeInTheDocument();
  });

  it("studies a topic, takes its quiz, records it and shows the award under the daily cap", async () => {
    const { user, student, server } = await showFlashcards(async (server) => {
      await server.addFlashcardTopic({
        title: "میوه‌ها · Fruit",
        difficulty: "beginner",
        sortOrder: -2,
        cards: FRUIT,
      });
      // Another topic of the level: its meaning may be a wrong choice.
      await server.addFlashcardTopic({
        title: "ترش‌ها",
        difficulty: "beginner",
        sortOrder: -1,
        cards: [{ word: "lemon", definition: "لیمو" }],
      });
    });
    await user.click(await screen.findByRole("button", { name: /میوه‌ها/ }));
    expect(screen.getByTestId("run-announcement")).toHaveTextContent(
      "پس از مرور ۳ واژه، آزمون پایانی ۳ سؤالی",
    );
    await user.click(screen.getByRole("button", { name: "شروع فلش‌کارت‌ها" }));
    expect(capture).toHaveBeenCalledWith("flashcard_review_started", {
      topic_id: expect.any(String),
      difficulty: "beginner",
      card_count: 3,
    });

    for (const [index, card] of FRUIT.entries()) {
      expect(screen.getByText("ابتدا معنی این واژه را حدس بزن")).toBeInTheDocument();
      await user.click(screen.getByRole("button", { name: `نمایش معنی ${card.word}` }));
      expect(screen.getByRole("button", { name: `معنی ${card.word}` })).toBeInTheDocument();
      expect(screen.getByText(card.definition)).toBeInTheDocument();
      await user.click(
        screen.getByRole("button", { name: index === 2 ? "شروع آزمون پایانی، ۳ سؤال" : "کارت بعدی" }),
      );
    }

    const answered: boolean[] = [];
    for (let question = 0; question < 3; question++) {
      const word = screen.getByTestId("quiz-word").textContent ?? "";
      const choices = within(screen.getByRole("list", { name: "گزینه‌ها" })).getAllByRole("button");
      expect(choices.map((choice) => choice.textContent).sort()).toEqual(
        ["آلو", "سیب", "لیمو", "گلابی"].sort(),
      );
      // The first question goes wrong, the others right.
      const pick = choices.find((choice) => (choice.textContent === definitionOf.get(word)) === question > 0);
      await user.click(pick as HTMLElement);
      answered.push(question > 0);
      for (const choice of choices) expect(choice).toBeDisabled();
      await user.click(
        screen.getByRole("button", { name: question === 2 ? "ثبت نتیجه و دریافت امتیاز" : "سؤال بعدی" }),
      );
    }

    expect(screen.getByText("📚 برای بهتر شدن تلاش کنید")).toBeInTheDocument();
    expect(screen.getByTestId("tile-صحیح")).toHaveTextContent("2");
    expect(screen.getByTestId("tile-دقت")).toHaveTextContent("67%");
    const reward = screen.getByTestId("reward-card");
    await waitFor(() => expect(reward).toHaveTextContent("+۲ امتیاز فلش‌کارت"));
    expect(reward).toHaveTextContent("امروز ۲ از ۳ امتیاز فلش‌کارت را گرفته‌ای.");
    expect(capture).toHaveBeenCalledWith("flashcard_review_completed", {
      topic_id: expect.any(String),
      difficulty: "beginner",
      reviewed_count: 3,
      correct_count: 2,
      accuracy_percent: 67,
      xp_awarded: 2,
    });
    const [recorded] = await server.sql<{ viewed: number; queued: number }>(
      `SELECT (SELECT sum(review_count) FROM flashcard_progress WHERE student_id = $1)::int AS viewed,
              (SELECT count(*) FROM flashcard_review_queue WHERE student_id = $1)::int AS queued`,
      [student.id],
    );
    expect(recorded).toEqual({ viewed: 3, queued: 1 });

    await user.click(screen.getByRole("button", { name: "بازگشت به واژگان" }));
    expect(await screen.findByText("۳ از ۳ تمرین‌شده")).toBeInTheDocument();
  });

  it("leaves a run without sending anything, and tells of a quiz the service did not record", async () => {
    const { user } = await showFlashcards(async (server) => {
      await server.addFlashcardTopic({
        title: "یک واژه",
        difficulty: "beginner",
        sortOrder: -3,
        cards: [{ word: "kiwi", definition: "کیوی" }],
      });
    });
    const realFetch = globalThis.fetch;
    const sent = vi.fn();
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      if (String(input).endsWith("/rpc/review_flashcards_tracked")) {
        sent();
        return new Response(JSON.stringify({ message: "down", code: "unavailable" }), { status: 503 });
      }
      return realFetch(input, init);
    });
    await user.click(await screen.findByRole("button", { name: /یک واژه/ }));
    await user.click(screen.getByRole("button", { name: "شروع فلش‌کارت‌ها" }));
    await user.click(screen.getByRole("button", { name: "خروج" }));
    expect(screen.getByRole("button", { name: "شروع فلش‌کارت‌ها" })).toBeInTheDocument();
    expect(sent).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "شروع فلش‌کارت‌ها" }));
    await user.click(screen.getByRole("button", { name: "نمایش معنی" }));
    await user.click(screen.getByRole("button", { name: "شروع آزمون پایانی، ۱ سؤال" }));
    await user.click(screen.getByRole("button", { name: "کیوی" }));
    await user.click(screen.getByRole("button", { name: "ثبت نتیجه و دریافت امتیاز" }));
    await waitFor(() => expect(screen.getByTestId("reward-card")).toHaveTextContent("ثبت مرور انجام نشد"));
    expect(sent).toHaveBeenCalledTimes(1);
    expect(capture).not.toHaveBeenCalledWith("flashcard_review_completed", expect.anything());
  });
});
