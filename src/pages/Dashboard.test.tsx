import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { backend } from "../backend/index.ts";
import { formatNumber } from "../rules/numbers.ts";
import { addDays, schoolDate } from "../rules/schoolDate.ts";
import type { TestAccount, TestBackend } from "../testing/backendServer.ts";
import { renderApp } from "../testing/renderApp.tsx";
import Dashboard from "./Dashboard.tsx";

const day = (offset: number) => addDays(schoolDate(), offset);

async function insertId(server: TestBackend, sql: string, params: unknown[]): Promise<string> {
  const [row] = await server.sql<{ id: string }>(sql, params);
  if (!row) throw new Error("fixture row missing");
  return row.id;
}

/** A level with one class whose first two sessions were held before the student joined. */
async function classWithExercises(server: TestBackend, student: TestAccount, code: string) {
  const levelId = await insertId(server, "INSERT INTO levels (code, name) VALUES ($1, $1) RETURNING id", [
    code,
  ]);
  const termId = await insertId(server, "INSERT INTO terms (name, level_id) VALUES ('t', $1) RETURNING id", [
    levelId,
  ]);
  const classId = await insertId(
    server,
    "INSERT INTO classes (name, term_id) VALUES ('Evening', $1) RETURNING id",
    [termId],
  );
  await server.sql("UPDATE profiles SET current_level_id = $2 WHERE id = $1", [student.id, code]);
  await server.sql("INSERT INTO enrollments (student_id, class_id, enrolled_at) VALUES ($1, $2, $3)", [
    student.id,
    classId,
    `${day(-1)}T12:00:00Z`,
  ]);
  for (const number of [1, 2]) {
    await server.sql(
      "INSERT INTO sessions (class_id, session_num, session_date, status) VALUES ($1, $2, $3, 'held')",
      [classId, number, day(-10 + number)],
    );
    const exercise = await insertId(
      server,
      "INSERT INTO exercise_sessions (level_id, order_num, is_published) VALUES ($1, $2, true) RETURNING id",
      [levelId, number],
    );
    for (const text of ["q1", "q2", "q3"]) {
      await server.sql(
        "INSERT INTO session_questions (exercise_session_id, type, question_text, correct_answer) VALUES ($1, 'true_false', $2, '0')",
        [exercise, text],
      );
    }
  }
  return classId;
}

/** Renders the Dashboard for a fresh student whose rows `fixture` writes before the reads start. */
async function showDashboard(fixture: (server: TestBackend, student: TestAccount) => Promise<void>) {
  const { server } = await renderApp(<Dashboard />, { signedIn: false });
  const student = await server.addStudent();
  await fixture(server, student);
  await backend.auth.signIn(student.email, student.password);
  return within(await screen.findByTestId("primary-action"));
}

describe("Dashboard", () => {
  it("suggests a short review when nothing is due, with no level and nothing else to do", async () => {
    const card = await showDashboard(async () => {});
    expect(card.getByText("برای یک مرور کوتاه آمادهای؟")).toBeInTheDocument();
    expect(card.getByRole("link", { name: /مرور واژهها/ })).toHaveAttribute("href", "/flashcards");
    expect(screen.getByText("کار فوری دیگری نداری")).toBeInTheDocument();
    expect(await screen.findByText("—")).toBeInTheDocument();
  });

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
      const profileLink = await screen.findByRole("link", {
        name: new RegExp(displayName.trim() || "سارا کریمی"),
      });
      expect(profileLink).toHaveAttribute("href", "/profile");
      expect(profileLink.textContent?.startsWith(initial)).toBe(true);
    },
  );

  it("puts the earliest overdue homework first and lists the rest under it, then the next exercise", async () => {
    const card = await showDashboard(async (server, student) => {
      const classId = await classWithExercises(server, student, "B1-dash");
      await server.sql(
        "UPDATE student_stats SET total_xp = 1250, current_streak = 4, last_activity_date = $2 WHERE student_id = $1",
        [student.id, day(0)],
      );
      for (const [title, due] of [
        ["Due today", day(0)],
        ["Overdue later", day(-1)],
        ["Overdue first", day(-3)],
      ] as const) {
        await server.sql("INSERT INTO homework (class_id, title, due_date) VALUES ($1, $2, $3)", [
          classId,
          title,
          due,
        ]);
      }
    });
    expect(card.getByText("Overdue first")).toBeInTheDocument();
    expect(card.getByText("نیازمند توجه")).toBeInTheDocument();
    expect(card.getByText("تکلیف Evening از موعد تحویل گذشته است.")).toBeInTheDocument();
    expect(card.getByRole("link", { name: /انجام تکلیف/ })).toHaveAttribute("href", "/homework");

    const rows = within(screen.getByRole("list", { name: "امروز" })).getAllByRole("listitem");
    const texts = rows.map((row) => row.textContent ?? "");
    expect(texts).toHaveLength(3);
    expect(texts[0]).toContain("Overdue later");
    expect(texts[0]).toContain("عقبافتاده");
    expect(texts[1]).toContain("Due today");
    expect(texts[1]).toContain("مهلت تا امروز");
    expect(texts[2]).toContain(`تمرین جلسه ${formatNumber(2)}`);
    expect(texts[2]).toContain(`B1-dash · ${formatNumber(3)} سؤال`);

    expect(await screen.findByText(formatNumber(1250))).toBeInTheDocument();
    expect(screen.getByText(`${formatNumber(4)} روز`)).toBeInTheDocument();
    expect(screen.getByText("B1-dash", { selector: "span[dir]" })).toBeInTheDocument();
  });

  it("starts the furthest open exercise when no homework is due today", async () => {
    const card = await showDashboard(async (server, student) => {
      const classId = await classWithExercises(server, student, "A2-dash");
      await server.sql("INSERT INTO homework (class_id, title, due_date) VALUES ($1, 'Later', $2)", [
        classId,
        day(5),
      ]);
    });
    expect(card.getByText(`تمرین جلسه ${formatNumber(2)}`)).toBeInTheDocument();
    expect(card.getByText("قدم بعدی یادگیری")).toBeInTheDocument();
    const start = card.getByRole("link", { name: /شروع تمرین/ });
    expect(start.getAttribute("href")).toMatch(/^\/exercise\/[0-9a-f-]{36}$/);
    expect(screen.getByText("Later")).toBeInTheDocument();
  });
});
