import { onlineManager } from "@tanstack/react-query";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { capture } from "../app/analytics.ts";
import { renderApp } from "../testing/renderApp.tsx";
import {
  addOpenExercise,
  goTo,
  playerRoutes,
  RIGHT_OPTION,
  WRONG_OPTION,
} from "./exercise/exerciseFixture.tsx";

vi.mock("../app/analytics.ts", async (original) => ({
  ...(await original<typeof import("../app/analytics.ts")>()),
  capture: vi.fn(),
}));

const NEXT = /^(سؤال بعدی|مرور بعدی|مشاهده نتیجه|ثبت و مشاهده نتیجه|مرور \d+ اشتباه)$/;
const nextButton = () => screen.getByRole("button", { name: NEXT });

interface Attempt {
  id: string;
  request_id: string;
  answers: Record<string, number>;
  review_answers: Record<string, number>;
}

/** A fresh student with one open exercise of `questionCount` questions, its player on screen. */
async function openPlayer(questionCount: number) {
  const app = await renderApp(playerRoutes);
  const student = app.student;
  if (!student) throw new Error("signed-in student expected");
  const fixture = await addOpenExercise(app.server, student.id, questionCount);
  goTo(`/exercise/${fixture.exerciseId}`);
  if (questionCount > 0) await screen.findByText(`سؤال 1 از ${questionCount}`);
  const attempts = () =>
    app.server.sql<Attempt>(
      "SELECT id, request_id, answers, review_answers FROM exercise_attempts WHERE student_id = $1 ORDER BY created_at",
      [student.id],
    );
  return { ...app, student, ...fixture, user: userEvent.setup(), attempts };
}

/** Answers the questions of the current pass in order, right or wrong, pressing the next button after each. */
async function answerPass(user: UserEvent, rights: readonly boolean[]): Promise<string[]> {
  const labels: string[] = [];
  for (const right of rights) {
    await user.click(screen.getByRole("button", { name: right ? RIGHT_OPTION : WRONG_OPTION }));
    labels.push(nextButton().textContent ?? "");
    await user.click(nextButton());
  }
  return labels;
}

const events = (name: string) => vi.mocked(capture).mock.calls.filter(([event]) => event === name);

afterEach(() => {
  onlineManager.setOnline(true);
  vi.mocked(capture).mockClear();
  vi.restoreAllMocks();
});

describe("exercise player", () => {
  it("reviews exactly the three wrong first answers, in order, and submits both passes", async () => {
    const { user, exerciseId, levelCode, questionIds, attempts } = await openPlayer(10);
    expect(screen.getByRole("heading", { name: `جلسه‌ی 1، ${levelCode}` })).toBeInTheDocument();
    expect(nextButton()).toBeDisabled();

    const wrong = new Set([1, 4, 8]);
    const firstLabels = await answerPass(
      user,
      questionIds.map((_, index) => !wrong.has(index)),
    );
    expect(firstLabels).toEqual([...Array(9).fill("سؤال بعدی"), "مرور 3 اشتباه"]);

    expect(screen.getByRole("heading", { name: "مرور پایانی" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "فقط 3 موردی که بار اول اشتباه شد دوباره نمایش داده می‌شود؛ نمره همچنان براساس پاسخ اول است.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("مرور اشتباه")).toBeInTheDocument();
    const shown: string[] = [];
    const reviewLabels: string[] = [];
    for (const right of [true, false, true]) {
      shown.push(screen.getByRole("heading", { level: 2 }).textContent ?? "");
      reviewLabels.push(...(await answerPass(user, [right])));
    }
    expect(shown).toEqual(["Question 2", "Question 5", "Question 9"]);
    expect(reviewLabels).toEqual(["مرور بعدی", "مرور بعدی", "ثبت و مشاهده نتیجه"]);

    expect(await screen.findByText("نتیجه نهایی")).toBeInTheDocument();
    expect(screen.getByTestId("correct-count")).toHaveTextContent("7/10");
    expect(screen.getByTestId("score")).toHaveTextContent("70%");
    expect(screen.getByText("خوب بود!")).toBeInTheDocument();
    expect(screen.getByTestId("xp-chip")).toHaveTextContent(/^\+17 XP$/);
    expect(screen.getByText(/اشتباه را در پایان مرور کردی$/).textContent).toBe(
      "3 اشتباه را در پایان مرور کردی",
    );
    expect(screen.getByText(/مورد را همان‌جا درست پاسخ دادی/).textContent).toMatch(/^2 مورد را همان‌جا/);

    const [attempt] = await attempts();
    const wrongIds = questionIds.filter((_, index) => wrong.has(index));
    expect(Object.keys(attempt?.answers ?? {}).sort()).toEqual([...questionIds].sort());
    expect(wrongIds.every((id) => attempt?.answers[id] === 0)).toBe(true);
    expect(attempt?.review_answers).toEqual({
      [wrongIds[0] ?? ""]: 1,
      [wrongIds[1] ?? ""]: 0,
      [wrongIds[2] ?? ""]: 1,
    });

    const properties = {
      exercise_session_id: exerciseId,
      level_code: levelCode,
      session_number: 1,
      question_count: 10,
    };
    expect(events("exercise_started")).toEqual([["exercise_started", properties]]);
    expect(events("exercise_completed")).toEqual([
      [
        "exercise_completed",
        {
          ...properties,
          score_percent: 70,
          xp_awarded: 17,
          attempt_count: 1,
          is_retry: false,
          improved: false,
        },
      ],
    ]);
  });

  it("all right: submits at once with no review answers and marks the stale reads", async () => {
    const { user, student, exerciseId, queryClient, attempts } = await openPlayer(2);
    const stale = [
      ["todayExercises", student.id],
      ["studentStats", student.id],
      ["growth", student.id],
      ["leaderboard", student.id, "class", "week"],
      ["leaderboard", student.id, "school", "term"],
      ["smartReviewOverview", student.id],
    ];
    const untouched = [
      ["smartReviewSession", student.id],
      ["classSummary", student.id],
    ];
    for (const key of [...stale, ...untouched]) queryClient.setQueryData(key, { cached: true });

    expect(await answerPass(user, [true, true])).toEqual(["سؤال بعدی", "مشاهده نتیجه"]);
    expect(await screen.findByText("عالی بود!")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "دوباره تمرین می‌کنم" })).not.toBeInTheDocument();

    const [attempt] = await attempts();
    expect(attempt?.review_answers).toEqual({});
    await waitFor(() =>
      expect(stale.map((key) => queryClient.getQueryState(key)?.isInvalidated)).toEqual(
        stale.map(() => true),
      ),
    );
    expect(untouched.map((key) => queryClient.getQueryState(key)?.isInvalidated)).toEqual([false, false]);
    expect(queryClient.getQueryState(["exerciseQuestions", exerciseId])?.isInvalidated).toBe(false);

    await user.click(screen.getByRole("link", { name: "بازگشت به تمرین‌ها" }));
    expect(screen.getByText("learn screen")).toBeInTheDocument();
  });

  it("a lost answer, then a second press: the same request id, one attempt and XP once", async () => {
    const { user, student, server, attempts } = await openPlayer(2);
    const realFetch = globalThis.fetch;
    const requests: string[] = [];
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      if (String(input).endsWith("/rpc/submit_exercise_reviewed")) {
        requests.push(JSON.parse(String(init?.body)).p_request);
        // The first answer is lost on the way back: the service has recorded the attempt already.
        if (requests.length === 1) {
          await realFetch(input, init);
          throw new TypeError("Failed to fetch");
        }
      }
      return realFetch(input, init);
    });

    await answerPass(user, [true, true]);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "اتصال برقرار نشد؛ اینترنت خود را بررسی کنید و دوباره تلاش کنید.",
    );
    expect(nextButton()).toHaveTextContent("مشاهده نتیجه");
    expect(nextButton()).toBeEnabled();
    expect(events("exercise_completion_failed")).toEqual([
      ["exercise_completion_failed", { exercise_session_id: expect.any(String), reason: "request_failed" }],
    ]);

    await user.click(nextButton());
    expect(await screen.findByText("عالی بود!")).toBeInTheDocument();
    expect(screen.getByTestId("xp-chip")).toHaveTextContent(/^\+20 XP$/);
    expect(requests).toHaveLength(2);
    expect(requests[1]).toBe(requests[0]);
    expect(await attempts()).toHaveLength(1);
    const [xp] = await server.sql<{ events: number; total: number }>(
      `SELECT (SELECT count(*)::int FROM xp_events WHERE student_id = $1) AS events,
              (SELECT total_xp FROM student_stats WHERE student_id = $1) AS total`,
      [student.id],
    );
    expect(xp).toEqual({ events: 1, total: 20 });
    expect(events("exercise_completed")).toHaveLength(1);
    expect(events("exercise_completion_failed")).toHaveLength(1);
  });

  it("a service refusal shows its message and keeps the answers", async () => {
    const { user } = await openPlayer(1);
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) =>
      String(input).endsWith("/rpc/submit_exercise_reviewed")
        ? Response.json({ message: "Service is restarting", code: "unavailable" }, { status: 503 })
        : realFetch(input, init),
    );
    await answerPass(user, [true]);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره تلاش کنید.",
    );
    expect(screen.getByRole("button", { name: RIGHT_OPTION })).toHaveAttribute("data-mark", "right");
    expect(screen.getByText("سؤال 1 از 1")).toBeInTheDocument();
  });

  it("restarting clears the answers and the review, and the next submission carries a new request id", async () => {
    const { user, attempts } = await openPlayer(2);
    await answerPass(user, [false, true]);
    await answerPass(user, [true]);
    expect(await screen.findByText("همین تلاش تو ارزشمند است")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "دوباره تمرین می‌کنم" }));
    expect(screen.getByText("سؤال 1 از 2")).toBeInTheDocument();
    expect(screen.queryByTestId("answer-feedback")).not.toBeInTheDocument();
    // With the first pass's mistakes forgotten, an all-right pass goes straight to the result.
    expect(await answerPass(user, [true, true])).toEqual(["سؤال بعدی", "مشاهده نتیجه"]);
    expect(await screen.findByText("نتیجه تلاش مجدد")).toBeInTheDocument();
    expect(screen.getByText(/^بهترین نتیجه:/).textContent).toBe("بهترین نتیجه: 100%، تلاش شماره 2");

    const [first, second] = await attempts();
    expect(second?.request_id).not.toBe(first?.request_id);
    expect(second?.review_answers).toEqual({});
    expect(events("exercise_started")).toHaveLength(1);
    expect(events("exercise_completed")).toHaveLength(2);
  });

  it("a session without questions says so, sends no start, and leads back home", async () => {
    const { user } = await openPlayer(0);
    expect(await screen.findByText("این جلسه هنوز سؤالی ندارد")).toBeInTheDocument();
    expect(screen.getByText("محتوای این جلسه هنوز آماده نشده است. بعداً دوباره سر بزن.")).toBeInTheDocument();
    expect(events("exercise_started")).toHaveLength(0);
    await user.click(screen.getByRole("link", { name: "بازگشت به داشبورد" }));
    expect(screen.getByText("home screen")).toBeInTheDocument();
  });

  it.each([
    ["an unknown exercise", () => crypto.randomUUID()],
    ["a link whose id is not one", () => "not-an-exercise"],
  ])("%s shows the screen's own no-content state after one read, and leads home", async (_case, id) => {
    const app = await renderApp(playerRoutes);
    const reads = vi.spyOn(globalThis, "fetch");
    goTo(`/exercise/${id()}`);
    expect(await screen.findByRole("heading", { name: "خطا در بارگذاری تمرین" })).toBeInTheDocument();
    const contentReads = reads.mock.calls.filter(([input]) =>
      String(input).endsWith("/rpc/get_exercise_content"),
    );
    expect(contentReads).toHaveLength(1);
    await userEvent.setup().click(screen.getByRole("link", { name: "بازگشت به داشبورد" }));
    expect(screen.getByText("home screen")).toBeInTheDocument();
    expect(app.student).not.toBeNull();
  });

  it("a locked exercise (403) shows the no-content state too", async () => {
    const app = await renderApp(playerRoutes);
    if (!app.student) throw new Error("signed-in student expected");
    const { exerciseId } = await addOpenExercise(app.server, app.student.id, 1);
    await app.server.sql("UPDATE exercise_sessions SET is_published = false WHERE id = $1", [exerciseId]);
    goTo(`/exercise/${exerciseId}`);
    expect(await screen.findByRole("heading", { name: "خطا در بارگذاری تمرین" })).toBeInTheDocument();
  });

  it("offline, the read waits on the loading screen instead of showing it failed", async () => {
    const app = await renderApp(playerRoutes);
    if (!app.student) throw new Error("signed-in student expected");
    const { exerciseId } = await addOpenExercise(app.server, app.student.id, 1);
    onlineManager.setOnline(false);
    goTo(`/exercise/${exerciseId}`);
    expect(await screen.findByText("درحال بارگذاری...")).toBeInTheDocument();
    expect(screen.queryByText("خطا در بارگذاری تمرین")).not.toBeInTheDocument();
    onlineManager.setOnline(true);
    expect(await screen.findByText("سؤال 1 از 1")).toBeInTheDocument();
  });

  it("the header's back button leads home", async () => {
    const { user } = await openPlayer(1);
    await user.click(within(screen.getByRole("banner")).getByRole("link", { name: "بازگشت" }));
    expect(screen.getByText("home screen")).toBeInTheDocument();
  });
});
