import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { capture } from "../app/analytics.ts";
import { SignedIn } from "../app/student.tsx";
import { backend } from "../backend/index.ts";
import { termReportSurveyQuery } from "../data/termReportSurvey.ts";
import { addDays, schoolDate } from "../rules/schoolDate.ts";
import { renderApp } from "../testing/renderApp.tsx";
import TermReportCard from "./TermReportCard.tsx";

vi.mock("../app/analytics.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../app/analytics.ts")>()),
  capture: vi.fn(),
}));
beforeEach(() => vi.mocked(capture).mockClear());

const PARTS = [
  { name: "Speaking", weight: 40, max: 20, score: 16 },
  { name: "Final exam", weight: 60, max: 20, score: null },
];

/**
 * A student in a running term without grades and in a finished one with an approved grade (and an
 * unapproved one beside it); the survey has the given questions.
 */
async function showReport(questions: readonly string[]) {
  const { server, queryClient } = await renderApp(
    <SignedIn>
      <TermReportCard />
    </SignedIn>,
    { signedIn: false },
  );
  const student = await server.addStudent();
  await server.addClass({ levelCode: "b1", className: "Running", students: [student] });
  const past = await server.addClass({
    levelCode: "a2",
    className: "Finished",
    students: [],
    term: { startDate: "2025-09-01", endDate: addDays(schoolDate(), -30) },
  });
  const enrolment = await server.enrol({ studentId: student.id, classId: past.classId, isActive: false });
  const other = await server.addClass({ levelCode: "a2", className: "Unapproved", students: [] });
  await server.sql("UPDATE classes SET term_id = $1 WHERE id = $2", [past.termId, other.classId]);
  const hidden = await server.enrol({ studentId: student.id, classId: other.classId, isActive: false });
  await server.addGrade({ enrollmentId: enrolment, total: 17.5, standard: { passScore: 12, parts: PARTS } });
  await server.addGrade({ enrollmentId: hidden, total: 4, status: "submitted" });
  // The questions are the whole school's: each test sets its own.
  await server.sql("DELETE FROM term_report_survey_questions");
  const questionIds = await server.addSurveyQuestions(questions);
  await backend.auth.signIn(student.email, student.password);
  await screen.findByRole("button", { name: /جاری/ });
  return { server, queryClient, student, termId: past.termId, questionIds };
}

const rate = async (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement, stars: number[]) => {
  for (const [index, star] of stars.entries())
    await user.click(
      within(within(dialog).getByRole("group", { name: `امتیاز سؤال ${index + 1}` })).getByRole("button", {
        name: `${star} ستاره`,
      }),
    );
};

describe("Term report card screen", () => {
  it("opens on the running term, then asks the finished term's survey and stores the three ratings", async () => {
    const { server, student, termId, questionIds } = await showReport(["Q1", "Q2", "Q3"]);
    const user = userEvent.setup();
    expect(screen.getByText("نمره‌ای تأیید نشده")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();

    await user.click(screen.getByRole("button", { name: /^Term of Finished/ }));
    const grade = await screen.findByRole("article", { name: "Finished" });
    expect(within(grade).getByText("✓ قبول")).toBeInTheDocument();
    expect(within(grade).getByText("۱۷٫۵")).toBeInTheDocument();
    expect(within(grade).getByText("— / ۲۰")).toBeInTheDocument();
    // Only the approved grade is shown: one graded class, passed.
    expect(screen.queryByRole("article", { name: "Unapproved" })).toBeNull();
    expect(screen.getByText("۱ / ۱")).toBeInTheDocument();

    const dialog = await screen.findByRole(
      "dialog",
      { name: /نظر شما دربارهٔ Term of Finished/ },
      { timeout: 5000 },
    );
    const submit = within(dialog).getByRole("button", { name: "ثبت نظر و مشاهدهٔ کارنامه" });
    await rate(user, dialog, [5, 2]);
    expect(submit).toBeDisabled();
    await rate(user, dialog, [5, 2, 4]);
    expect(within(dialog).getByRole("button", { name: "2 ستاره", pressed: true })).toBeInTheDocument();
    await user.click(submit);
    await screen.findByRole("article", { name: "Finished" });
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    const stored = await server.sql<{ question_id: number; rating: number }>(
      "SELECT question_id, rating FROM term_report_survey_responses WHERE student_id = $1 AND term_id = $2 ORDER BY question_id",
      [student.id, termId],
    );
    expect(stored).toEqual(questionIds.map((id, index) => ({ question_id: id, rating: [5, 2, 4][index] })));
    expect(capture).toHaveBeenCalledWith("term_report_survey_submitted", {
      term_id: termId,
      question_count: 3,
    });
  });

  it("keeps the ratings and shows the refusal in Persian when the service refuses the answers", async () => {
    const { server, student, termId, questionIds } = await showReport(["Q1", "Q2", "Q3"]);
    // One answer was already given (from another device): the survey is still due, but a second answer is refused.
    await server.sql(
      "INSERT INTO term_report_survey_responses (student_id, term_id, question_id, rating) VALUES ($1, $2, $3, 3)",
      [student.id, termId, questionIds[0]],
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: /^Term of Finished/ }));
    const dialog = await vi.waitFor(() => screen.getByRole("dialog"), { timeout: 5000 });
    await rate(user, dialog, [1, 1, 1]);
    await user.click(within(dialog).getByRole("button", { name: "ثبت نظر و مشاهدهٔ کارنامه" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent(/[\u0600-\u06ff]/);
    expect(within(dialog).getAllByRole("button", { name: "1 ستاره", pressed: true })).toHaveLength(3);
    const stored = await server.sql("SELECT 1 FROM term_report_survey_responses WHERE student_id = $1", [
      student.id,
    ]);
    expect(stored).toHaveLength(1);
  });

  it("never asks when the school has other than three questions", async () => {
    const { queryClient, student, termId } = await showReport(["Q1", "Q2", "Q3", "Q4"]);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: /^Term of Finished/ }));
    await screen.findByRole("article", { name: "Finished" });
    // The survey's read has come back with its four questions, and the screen has drawn what it read.
    await waitFor(() =>
      expect(queryClient.getQueryData(termReportSurveyQuery(student.id, termId).queryKey)).toMatchObject({
        questions: { length: 4 },
      }),
    );
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
