/*
 * Tests the Learn screen against a test server: the lessons tab with its smart review card, the
 * flashcards tab, and the minutes estimate on its own. Screen tests go through `showLearn`, which
 * renders signed out at a path, lets the test write its rows and only then signs in. `lessons`
 * builds the shared timetable of two held sessions and one ahead, and returns the exercises that
 * tests attach progress or queued questions to.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes } from "react-router";
import { describe, expect, it } from "vitest";
import { SignedIn } from "../app/student.tsx";
import { backend } from "../backend/index.ts";
import { addDays, schoolDate } from "../rules/schoolDate.ts";
import type { TestAccount, TestBackend } from "../testing/backendServer.ts";
import { renderApp } from "../testing/renderApp.tsx";
import Learn from "./Learn.tsx";
import { reviewMinutes } from "./learn/SmartReviewCard.tsx";

/**
 * Dates count from the school's today, so the past and coming sessions stay past and coming
 * whenever the tests run.
 */
const day = (offset: number) => addDays(schoolDate(), offset);
const MINUTE = 60_000;

/** The Learn screen at `path` for a fresh student whose rows `fixture` writes before the reads start. */
async function showLearn(
  path: string,
  fixture: (server: TestBackend, student: TestAccount) => Promise<void>,
) {
  const { server } = await renderApp(
    <SignedIn>
      <Routes>
        <Route path="/learn" element={<Learn />} />
        <Route path="/flashcards" element={<p>flashcards screen</p>} />
      </Routes>
    </SignedIn>,
    { signedIn: false, path },
  );
  const student = await server.addStudent();
  await fixture(server, student);
  // The reads wait for this sign-in, so everything the fixture wrote is there for the first of
  // them.
  await backend.auth.signIn(student.email, student.password);
  return { server, student };
}

/** A class of `code` the student joined yesterday, held sessions 1–2 and session 3 still ahead. */
async function lessons(server: TestBackend, student: TestAccount, code: string) {
  const { levelId, classId } = await server.addClass({
    levelCode: code,
    className: `${code} evening`,
    students: [],
  });
  // The profile's level is set to the level code, while the exercises below are attached by
  // `levelId`.
  await server.sql("UPDATE profiles SET current_level_id = $2 WHERE id = $1", [student.id, code]);
  // The student joins after both held sessions, at day -9 and day -8, and the tests still expect
  // those lessons to be open.
  await server.enrol({ studentId: student.id, classId, enrolledAt: `${day(-1)}T12:00:00Z` });
  await server.addClassSessions({
    classId,
    sessions: [
      { date: day(-9), status: "held" },
      { date: day(-8), status: "held" },
      { date: day(3), status: "scheduled" },
    ],
  });
  // The exercises line up with the sessions by position: six questions for the first, none for the
  // second to give a lesson without content, and four for the one still ahead. Callers take the
  // first element to get the six-question exercise.
  return server.addExercises({ levelId, exercises: [{ questions: 6 }, { questions: 0 }, { questions: 4 }] });
}

/**
 * Climbs from the heading to its list item, so queries for a badge or button stay inside one
 * lesson. The cast relies on the heading being within an `li`.
 */
const card = (name: string) => within(screen.getByRole("heading", { name }).closest("li") as HTMLElement);

describe("Learn screen", () => {
  it("shows a topic-less school's flashcards tab with its empty card and how cards work", async () => {
    // The fixture writes nothing, so there are no topics to list.
    await showLearn("/learn?tab=flashcards", async () => {});
    expect(await screen.findByText("هنوز موضوعی منتشر نشده")).toBeInTheDocument();
    expect(screen.getByText("💡 چطور کار می‌کند؟")).toBeInTheDocument();
    const strip = within(screen.getByRole("navigation", { name: "بخش‌های یادگیری" }));
    expect(strip.getByRole("link", { name: /فلش‌کارت/ })).toHaveAttribute("aria-current", "page");
  });

  it("lists today's lessons by state under a smart review card with today's run", async () => {
    await showLearn("/learn", async (server, student) => {
      const [first] = await lessons(server, student, "B1-learn");
      // The score of 83 and the two attempts come back in the lesson's summary line as ۸۳٪ and ۲.
      await server.sql(
        `INSERT INTO student_exercise_progress (student_id, exercise_session_id, is_completed, score, attempt_count)
         VALUES ($1, $2, true, 83, 2)`,
        [student.id, first?.id],
      );
      // Queues five of the first exercise's six questions, answered ten minutes ago. Five items at
      // half a minute each make 2.5, shown as the 3 minutes expected on the card.
      await server.queueQuestions({
        studentId: student.id,
        questionIds: first?.questionIds.slice(0, 5) ?? [],
        answeredAt: new Date(Date.now() - 10 * MINUTE).toISOString(),
      });
    });
    const review = within(await screen.findByRole("region", { name: "جلسه هوشمند" }));
    expect(await review.findByText("۵ مورد شخصی‌سازی‌شده، حدود ۳ دقیقه")).toBeInTheDocument();
    expect(review.getByRole("link", { name: "شروع مرور" })).toHaveAttribute("href", "/smart-review");

    // The heading carries the level code and not the class name, which would end in "evening".
    const done = card("جلسه 1، B1-learn");
    expect(done.getByText("تکمیل شده · قابل مرور")).toBeInTheDocument();
    expect(done.getByText("۶ سوال، بهترین نتیجه ۸۳٪، ۲ تلاش")).toBeInTheDocument();
    expect(done.getByRole("link", { name: "مرور دوباره" })).toHaveAttribute(
      "href",
      expect.stringMatching(/^\/exercise\//),
    );
    // This session has been held, so the lesson counts as open, but with no questions its button
    // must stay disabled.
    const empty = card("جلسه 2، B1-learn");
    expect(empty.getByText("آماده‌ی شروع")).toBeInTheDocument();
    expect(empty.getByText("محتوای این جلسه هنوز آماده نشده است")).toBeInTheDocument();
    expect(empty.getByRole("button", { name: "شروع" })).toBeDisabled();
    // Locked although it has four questions: the session lies three days ahead, and having content
    // does not open it.
    const locked = card("جلسه 3، B1-learn");
    expect(locked.getByText("هنوز باز نشده")).toBeInTheDocument();
    expect(locked.getByRole("button", { name: "قفل" })).toBeDisabled();
    // No homework pending: the strip's homework entry has no count.
    expect(screen.queryByTestId("pending-homework-count")).not.toBeInTheDocument();
  });

  // Each row holds the case name, whether today's run is completed, the expected line and the
  // disabled button's text.
  it.each([
    [
      "nothing due yet",
      false,
      "با اشتباه‌های تمرین و فلش‌کارت، محتوای این جلسه ساخته می‌شود.",
      "فعلاً آماده نیست",
    ],
    [
      "today's run completed",
      true,
      "مرور امروز انجام شد؛ نسخه بعدی با پاسخ‌های جدید به‌روز می‌شود.",
      "انجام شد",
    ],
  ])("closes the smart review card with %s", async (_case, completed, line, button) => {
    // With `other` as the tab, the smart review card is still expected, just as on the plain path.
    await showLearn("/learn?tab=other", async (server, student) => {
      // Each case uses its own level code, `B1-done` or `B1-none`. The early return leaves lessons
      // in place but nothing to review.
      const [first] = await lessons(server, student, `B1-${completed ? "done" : "none"}`);
      if (!completed) return;
      // Today's run, answered and scored.
      const [run] = await server.sql<{ id: string }>(
        `INSERT INTO smart_review_runs (student_id, run_date, status, item_count, correct_count, score, completed_at)
         VALUES ($1, school_date(now()), 'completed', 1, 0, 0, now()) RETURNING id`,
        [student.id],
      );
      // The single item belongs to the run just inserted, which agrees with its `item_count` of 1.
      await server.sql(
        `INSERT INTO smart_review_items (run_id, position, item_id, source, question)
         VALUES ($1, 0, $2, 'personal_question', '{}')`,
        [run?.id, first?.questionIds[0]],
      );
    });
    const review = within(await screen.findByRole("region", { name: "جلسه هوشمند" }));
    expect(await review.findByText(line)).toBeInTheDocument();
    expect(review.getByRole("button", { name: button })).toBeDisabled();
  });

  it("sums every topic in the flashcards tab, lists the first four, and opens the flashcards from a topic", async () => {
    await showLearn("/learn?tab=flashcards", async (server, student) => {
      // A middle dot parts the Persian title from the English one, and the fourth title has none
      // on purpose. The card counts add up to 3 + 2 + 2 + 1 + 4 = 12.
      const topics = [
        ["خانواده · Family", "beginner", 3],
        ["خانه · Home", "beginner", 2],
        ["سفر · Travel", "intermediate", 2],
        ["محیط زیست", "advanced", 1],
        ["کسب‌وکار · Business", "advanced", 4],
      ] as const;
      const ids: string[] = [];
      // The array index becomes `sortOrder`, so the topics are expected on screen in the order
      // written here.
      for (const [order, [title, difficulty, cards]] of topics.entries()) {
        const made = await server.addFlashcardTopic({
          title,
          difficulty,
          sortOrder: order,
          cards: Array.from({ length: cards }, (_, index) => ({
            word: `word ${order}-${index}`,
            definition: `معنی ${index}`,
          })),
        });
        // Marks two cards of the second topic and one of each other topic as practised: 1 + 2 + 1
        // + 1 + 1 = 6, the total checked below.
        ids.push(...made.cardIds.slice(0, order === 1 ? 2 : 1));
      }
      // `unnest` turns the id array into rows, giving one progress row for each practised card.
      await server.sql(
        "INSERT INTO flashcard_progress (student_id, flashcard_id, review_count) SELECT $1, unnest($2::uuid[]), 1",
        [student.id, ids],
      );
    });
    // The same words also name the list, so the selector narrows the search to the tile's
    // paragraph. The number sits just before its label, hence `previousSibling`.
    const tiles = await screen.findByText("موضوع‌ها", { selector: "p" });
    expect(tiles.previousSibling).toHaveTextContent("۵");
    expect(screen.getByText("کل کلمات").previousSibling).toHaveTextContent("۱۲");
    expect(screen.getByText("تمرین‌شده").previousSibling).toHaveTextContent("۶");
    // Only four links are listed, yet the tiles above count all five topics, including the last
    // one's four cards.
    const listed = within(screen.getByRole("list", { name: "موضوع‌ها" })).getAllByRole("link");
    // Topics without an emoji show the books; a title without a middle dot has no English line.
    expect(listed.map((link) => link.textContent)).toEqual([
      "📚خانوادهFamilyمبتدی، ۳ کلمه۱/۳",
      "📚خانهHomeمبتدی، ۲ کلمه۲/۲",
      "📚سفرTravelمتوسط، ۲ کلمه۱/۲",
      "📚محیط زیستپیشرفته، ۱ کلمه۱/۱",
    ]);
    // Both cards of this topic are practised, so its 2 of 2 badge takes the success variant.
    expect(
      within(listed[1] as HTMLElement)
        .getByText("۲/۲")
        .closest("[data-variant]"),
    ).toHaveAttribute("data-variant", "success");
    expect(screen.getByText("💡 چطور کار می‌کند؟")).toBeInTheDocument();
    // Browsers follow a focused link on Enter but not on Space, so this passes only if the topic
    // link handles the space key itself.
    listed[1]?.focus();
    await userEvent.keyboard(" ");
    expect(await screen.findByText("flashcards screen")).toBeInTheDocument();
  });

  it("reckons about half a minute an item, at least two minutes", () => {
    // One item would be half a minute and is raised to 2; four make exactly 2; five make 2.5,
    // given as 3; ten make 5.
    expect([1, 4, 5, 10].map(reviewMinutes)).toEqual([2, 2, 3, 5]);
  });
});
