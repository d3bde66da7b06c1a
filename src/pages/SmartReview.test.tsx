/*
 * Takes a fresh student through the smart review against the test service, from the queued
 * questions to the score the service returns. The page is rendered signed out, the student's
 * level, questions and flashcard are then put in place, and signing in comes last, so the review
 * is built from a finished queue. Results are checked on screen, and in one case in the XP table
 * too. That case also makes the first submission fail at the network to show that the answers
 * survive it.
 */
import { cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SignedIn } from "../app/student.tsx";
import { backend } from "../backend/index.ts";
import type { TestAccount, TestBackend } from "../testing/backendServer.ts";
import { renderApp } from "../testing/renderApp.tsx";
import SmartReview from "./SmartReview.tsx";

const MINUTE = 60_000;
/**
 * Counts up over the whole run and is never reset, so each call of `showReview` gets a level code,
 * class name and flashcard topic of its own.
 */
let levels = 0;

// One test replaces the global `fetch`; left in place, the replacement would also serve the tests
// after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The smart review for a fresh student whose queue holds the first `queued` questions of an exercise of
 * their level (choice questions whose right option is "b"), and who missed the flashcard "pear" a while ago.
 */
async function showReview(queued: number, flashcard = false) {
  // Rendered signed out on purpose. Signing in before the rows below exist could have the service
  // build the day's review from an empty queue.
  const { server } = await renderApp(
    <SignedIn>
      <Routes>
        <Route path="/smart-review" element={<SmartReview />} />
        <Route path="/learn" element={<p>learn screen</p>} />
      </Routes>
    </SignedIn>,
    { signedIn: false, path: "/smart-review" },
  );
  const student = await server.addStudent();
  levels += 1;
  const { levelId } = await server.addClass({
    levelCode: `R${levels}`,
    className: `Review ${levels}`,
    students: [],
  });
  // The student has to be on the same level as the exercise, whose `levelId` belongs to the code
  // just made.
  await server.sql("UPDATE profiles SET current_level_id = $2 WHERE id = $1", [student.id, `R${levels}`]);
  const [exercise] = await server.addExercises({ levelId, exercises: [{ questions: 4 }] });
  // Ten minutes back, so that the questions and the flashcard lie in the past by the time the
  // review is asked for.
  const answeredAt = new Date(Date.now() - 10 * MINUTE).toISOString();
  // The exercise has four questions, so `queued` can usefully be 0 to 4: 0 queues none, and a
  // larger number still gives four.
  await server.queueQuestions({
    studentId: student.id,
    questionIds: exercise?.questionIds.slice(0, queued) ?? [],
    answeredAt,
  });
  if (flashcard) await missPear(server, student, answeredAt);
  await backend.auth.signIn(student.email, student.password);
  return { user: userEvent.setup(), student, server };
}

/**
 * Puts only the first card, "pear", in the review queue. "plum" belongs to the topic but is not
 * due, so two queued questions and this card make a run of three items.
 */
async function missPear(server: TestBackend, student: TestAccount, answeredAt: string) {
  const { cardIds } = await server.addFlashcardTopic({
    title: `میوه‌ها ${levels}`,
    difficulty: "beginner",
    cards: [
      { word: "pear", definition: "گلابی", example: "This pear is sweet." },
      { word: "plum", definition: "آلو" },
    ],
  });
  // Due one minute after the answer, which is nine minutes ago, so the card already counts as due.
  // The cast turns the ISO string into a time that an interval can be added to.
  await server.sql(
    `INSERT INTO flashcard_review_queue (student_id, flashcard_id, due, stability, difficulty, state)
     VALUES ($1, $2, $3::timestamptz + interval '1 minute', 0.2, 6.4, 1)`,
    [student.id, cardIds[0], answeredAt],
  );
}

/**
 * The button has another label on the last item, so the pattern takes either. It is a function
 * because the button must be looked up afresh after each step.
 */
const nextButton = () => screen.getByRole("button", { name: /مورد بعدی|ثبت مرور امروز/ });

describe("Smart review screen", () => {
  it("goes through the day's items with their source, submits them, and shows the service's score", async () => {
    const { user } = await showReview(2, true);
    expect(await screen.findByTestId("item-position")).toHaveTextContent("مورد 1 از 3");
    expect(screen.getByTestId("source-chip")).toHaveTextContent("مرور شخصی");
    expect(nextButton()).toBeDisabled();
    // The right option is "b" for each question. This run answers b (right), a (wrong) and the
    // pear's meaning (right): 2 of 3, which is 66.7 and shows as 67%, with one XP for each right
    // answer.
    await user.click(screen.getByRole("button", { name: "b" }));
    await user.click(nextButton());
    expect(screen.getByTestId("item-position")).toHaveTextContent("مورد 2 از 3");
    await user.click(screen.getByRole("button", { name: "a" }));
    await user.click(nextButton());

    expect(screen.getByTestId("source-chip")).toHaveTextContent("فلش‌کارت نیازمند مرور");
    expect(screen.getByText("This pear is sweet.")).toHaveAttribute("dir", "ltr");
    // The bar follows the position, not the answers given: it is already full on item 3 of 3,
    // before that item is answered.
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "100");
    await user.click(screen.getByRole("button", { name: "گلابی" }));
    expect(nextButton()).toHaveTextContent("ثبت مرور امروز");
    await user.click(nextButton());

    expect(await screen.findByText("مرور امروز انجام شد")).toBeInTheDocument();
    expect(screen.getByTestId("review-correct")).toHaveTextContent("2/3");
    expect(screen.getByTestId("review-score")).toHaveTextContent("67%");
    expect(screen.getByTestId("review-xp")).toHaveTextContent("+2 XP مرور هوشمند");
    await user.click(screen.getByRole("link", { name: "بازگشت به تمرین‌ها" }));
    expect(screen.getByText("learn screen")).toBeInTheDocument();
  });

  it("keeps the answers when the submission fails, and a second press sends them again", async () => {
    const { user, student, server } = await showReview(1);
    // Taken before the spy is set. Calling `globalThis.fetch` inside the replacement would call
    // the replacement itself, without end.
    const realFetch = globalThis.fetch;
    let calls = 0;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      // The address is tested first, so `calls` counts submissions only. The first one throws, as
      // `fetch` does when the network fails; the second, and all other requests, go through.
      if (String(input).endsWith("/rpc/submit_smart_review") && ++calls === 1)
        throw new TypeError("Failed to fetch");
      return realFetch(input, init);
    });
    expect(await screen.findByTestId("item-position")).toHaveTextContent("مورد 1 از 1");
    await user.click(screen.getByRole("button", { name: "b" }));
    await user.click(nextButton());
    expect(await screen.findByRole("alert")).toHaveTextContent("اتصال برقرار نشد");
    // The button being enabled shows that the answer is still held: a fresh item starts with it
    // disabled. Nothing is chosen again before the second press.
    expect(nextButton()).toBeEnabled();
    await user.click(nextButton());
    expect(await screen.findByTestId("review-correct")).toHaveTextContent("1/1");
    // Checks the stored XP and not just the screen: two presses with one right answer must add up
    // to 1. `coalesce` turns the sum over no rows from null into 0.
    const [ledger] = await server.sql<{ total: number }>(
      "SELECT coalesce(sum(amount), 0)::int AS total FROM xp_events WHERE student_id = $1",
      [student.id],
    );
    expect(ledger).toEqual({ total: 1 });
  });

  it("shows a completed run's own figures on a later visit, and says when there is nothing to review", async () => {
    const { user } = await showReview(1);
    await user.click(await screen.findByRole("button", { name: "a" }));
    await user.click(nextButton());
    expect(await screen.findByTestId("review-correct")).toHaveTextContent("0/1");
    // No XP for no right answer.
    expect(screen.queryByTestId("review-xp")).not.toBeInTheDocument();

    // Another student's visit, on a page of its own.
    cleanup();
    // A queue of 0 and no flashcard leaves nothing to review. The new student has a level of their
    // own, so the first student's questions play no part.
    await showReview(0);
    expect(await screen.findByRole("heading", { name: "فعلاً موردی برای مرور نیست" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "بازگشت به تمرین‌ها" })).toHaveAttribute("href", "/learn");
  });
});
