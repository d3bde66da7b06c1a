/*
 * These tests check what the Dashboard picks for its primary card and what it leaves for the list
 * of today's work. Each case writes its rows while the app is signed out, then signs in and
 * receives queries limited to the primary card; anything elsewhere on the page is looked up
 * through `screen`. Dates are offsets from the current school date, so overdue and due-today work
 * stays so whenever the tests run.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SignedIn } from "../app/student.tsx";
import { backend } from "../backend/index.ts";
import { formatNumber } from "../rules/numbers.ts";
import { addDays, schoolDate } from "../rules/schoolDate.ts";
import type { TestAccount, TestBackend } from "../testing/backendServer.ts";
import { renderApp } from "../testing/renderApp.tsx";
import Dashboard from "./Dashboard.tsx";

/**
 * Negative offsets lie in the past: `day(-3)` is three days ago and `day(0)` is today.
 */
const day = (offset: number) => addDays(schoolDate(), offset);

/** A level with one class whose first two sessions were held before the student joined, and their exercises. */
async function classWithExercises(server: TestBackend, student: TestAccount, code: string) {
  const { levelId, classId } = await server.addClass({ levelCode: code, className: "Evening", students: [] });
  // The profile refers to the level by its code, whereas `addExercises` below takes the `levelId`.
  await server.sql("UPDATE profiles SET current_level_id = $2 WHERE id = $1", [student.id, code]);
  // Joined yesterday at noon UTC, after the sessions held nine and eight days ago, so the
  // exercises expected on screen belong to sessions the student did not attend.
  await server.enrol({ studentId: student.id, classId, enrolledAt: `${day(-1)}T12:00:00Z` });
  await server.addClassSessions({
    classId,
    sessions: [
      { date: day(-9), status: "held" },
      { date: day(-8), status: "held" },
    ],
  });
  await server.addExercises({ levelId, exercises: [{ questions: 3 }, { questions: 3 }] });
  return classId;
}

/** Renders the Dashboard for a fresh student whose rows `fixture` writes before the reads start. */
async function showDashboard(fixture: (server: TestBackend, student: TestAccount) => Promise<void>) {
  const { server } = await renderApp(
    <SignedIn>
      <Dashboard />
    </SignedIn>,
    { signedIn: false },
  );
  const student = await server.addStudent();
  await fixture(server, student);
  await backend.auth.signIn(student.email, student.password);
  // The card is awaited because it appears only after the sign-in; the queries returned see
  // nothing outside it.
  return within(await screen.findByTestId("primary-action"));
}

describe("Dashboard", () => {
  it("suggests a short review when nothing is due, with no level and nothing else to do", async () => {
    const card = await showDashboard(async () => {});
    expect(card.getByText("برای یک مرور کوتاه آماده‌ای؟")).toBeInTheDocument();
    expect(card.getByRole("link", { name: /مرور واژه‌ها/ })).toHaveAttribute("href", "/flashcards");
    expect(screen.getByText("کار فوری دیگری نداری")).toBeInTheDocument();
    // Awaited on its own, since the primary card being there does not mean the rest of the page
    // has its values.
    expect(await screen.findByText("—")).toBeInTheDocument();
  });

  // A display name of spaces counts as none, so the full name and its first letter are used; "
  // Sara " is trimmed first, giving "S" and not a space.
  it.each([
    ["  ", "س"],
    ["  Sara ", "S"],
  ])(
    "greets the student in the Header by the preferred name (display name %j)",
    async (displayName, initial) => {
      await showDashboard(async (server, student) => {
        await server.sql("UPDATE profiles SET full_name = 'سارا کریمی', display_name = $2 WHERE id = $1", [
          student.id,
          displayName,
        ]);
      });
      // The trimmed blank name is an empty string, which is falsy, so the pattern falls back to
      // the full name just as the screen should.
      const profileLink = await screen.findByRole("link", {
        name: new RegExp(displayName.trim() || "سارا کریمی"),
      });
      expect(profileLink).toHaveAttribute("href", "/profile");
      // The initial must be the very first text in the link, ahead of the name.
      expect(profileLink.textContent?.startsWith(initial)).toBe(true);
    },
  );

  it("puts the earliest overdue homework first and lists the rest under it, then the next exercise", async () => {
    const card = await showDashboard(async (server, student) => {
      const classId = await classWithExercises(server, student, "B1-dash");
      // The last activity is set to today along with the streak of 4, so the streak is a current
      // one when it is checked below.
      await server.sql(
        "UPDATE student_stats SET total_xp = 1250, current_streak = 4, last_activity_date = $2 WHERE student_id = $1",
        [student.id, day(0)],
      );
      // Written out of date order on purpose: the expected order of -3, -1 and 0 days can then
      // come only from the due dates, not from the order of insertion.
      for (const [title, dueDate] of [
        ["Due today", day(0)],
        ["Overdue later", day(-1)],
        ["Overdue first", day(-3)],
      ] as const) {
        await server.addHomework({ classId, title, dueDate });
      }
    });
    expect(card.getByText("Overdue first")).toBeInTheDocument();
    expect(card.getByText("نیازمند توجه")).toBeInTheDocument();
    // The pattern finds the element by part of its sentence, then the whole text is compared,
    // which also pins the class name in it.
    expect(card.getByText(/از موعد تحویل گذشته است/).textContent).toBe(
      "تکلیف Evening از موعد تحویل گذشته است.",
    );
    expect(card.getByRole("link", { name: /انجام تکلیف/ })).toHaveAttribute("href", "/homework");

    const rows = within(screen.getByRole("list", { name: "امروز" })).getAllByRole("listitem");
    const texts = rows.map((row) => row.textContent ?? "");
    // Three homeworks and two exercises give three rows: the homework on the card is not repeated,
    // and only one exercise is offered, that of session 2.
    expect(texts).toHaveLength(3);
    expect(texts[0]).toContain("Overdue later");
    expect(texts[0]).toContain("عقب‌افتاده");
    expect(texts[1]).toContain("Due today");
    expect(texts[1]).toContain("مهلت تا امروز");
    expect(texts[2]).toContain(`تمرین جلسه ${formatNumber(2)}`);
    expect(texts[2]).toContain(`B1-dash، ${formatNumber(3)} سؤال`);
    // Each run isolated: a number after the level code would otherwise join its run and change places.
    const runs = Array.from(rows[2]?.querySelectorAll("bdi") ?? [], (run) => run.textContent);
    // Other isolated runs may be present in the row; only these two are required.
    expect(runs).toEqual(expect.arrayContaining(["B1-dash", formatNumber(3)]));

    expect(await screen.findByText(formatNumber(1250))).toBeInTheDocument();
    expect(screen.getByText(`${formatNumber(4)} روز`)).toBeInTheDocument();
    // The level code also stands in the exercise row, so the selector narrows the search to the
    // one `span` with a `dir` attribute.
    expect(screen.getByText("B1-dash", { selector: "span[dir]" })).toBeInTheDocument();
  });

  it("starts the furthest open exercise when no homework is due today", async () => {
    const card = await showDashboard(async (server, student) => {
      const classId = await classWithExercises(server, student, "A2-dash");
      // Due in five days, this homework must not take the card from the exercise, yet it still has
      // to be listed, as the last check shows.
      await server.addHomework({ classId, title: "Later", dueDate: day(5) });
    });
    // Sessions 1 and 2 both have an open exercise, and the later one is suggested.
    expect(card.getByRole("heading", { name: `تمرین جلسه ${formatNumber(2)}` })).toBeInTheDocument();
    expect(card.getByText("قدم بعدی یادگیری")).toBeInTheDocument();
    const start = card.getByRole("link", { name: /شروع تمرین/ });
    // The exercise's id is generated by the backend, so only its 36-character UUID shape is
    // checked.
    expect(start.getAttribute("href")).toMatch(/^\/exercise\/[0-9a-f-]{36}$/);
    expect(screen.getByText("Later")).toBeInTheDocument();
  });
});
