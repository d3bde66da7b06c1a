/*
 * Runs the survey page against a test service as the office, in two tests that build on each
 * other. The first writes three questions through the form and checks them in the database. The
 * second gives those same questions answers through SQL, then checks that the form is locked and
 * that a class with too few answers shows no averages. The order matters, because the second test
 * reads the questions the first one stored.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { beforeAll, describe, expect, it } from "vitest";
import type { TestBackend } from "../../testing/backendServer.ts";
import { consoleService, signedInAs } from "../../testing/consoleService.ts";
import { createConsoleQueryClient } from "../data/queries.ts";
import Survey from "./Survey.tsx";

/**
 * A new query client for each rendering makes the page read the service again, so the second test
 * sees the answers added by SQL and not the first test's cached questions.
 */
function renderSurvey() {
  render(
    <QueryClientProvider client={createConsoleQueryClient()}>
      <MemoryRouter>
        <Survey />
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return userEvent.setup();
}

/**
 * Three entries, one for each field the empty form shows. The order counts too, as the stored
 * questions are compared as a list.
 */
const QUESTIONS = ["How clear were the lessons?", "How useful was the homework?", "Would you recommend us?"];

describe("the survey page against the service", () => {
  let service: TestBackend;
  // Sorted by `sort_order`, so comparing with `QUESTIONS` checks the order of the questions as
  // well as their text.
  const stored = () =>
    service.sql<{ id: number; question: string }>(
      "SELECT id, question FROM term_report_survey_questions ORDER BY sort_order",
    );
  beforeAll(async () => {
    service = await consoleService();
    // Signed in once for the suite; neither test changes the role.
    await signedInAs(service, "office");
  });

  it("writes the three questions of an unanswered survey, refusing a blank one beside it", async () => {
    const user = renderSurvey();
    const form = within(await screen.findByRole("form", { name: "سؤال‌های نظرسنجی" }));
    await user.type(form.getByLabelText("سؤال ۱"), QUESTIONS[0] ?? "");
    await user.type(form.getByLabelText("سؤال ۲"), QUESTIONS[1] ?? "");
    // Sent with the third question still blank. The checks that follow expect the error at that
    // field and an empty table, so the two filled questions must not be stored without it.
    await user.click(form.getByRole("button", { name: "ذخیره‌ی سؤال‌ها" }));
    expect(form.getByLabelText("سؤال ۳")).toHaveAttribute("aria-invalid", "true");
    expect(form.getByText("متن سؤال را بنویسید.")).toBeInTheDocument();
    expect(await stored()).toEqual([]);

    await user.type(form.getByLabelText("سؤال ۳"), QUESTIONS[2] ?? "");
    await user.click(form.getByRole("button", { name: "ذخیره‌ی سؤال‌ها" }));
    // Waiting for the saved message means the write has finished, so the table can be read once
    // without polling.
    expect(await form.findByRole("status")).toHaveTextContent("ذخیره شد.");
    expect((await stored()).map((row) => row.question)).toEqual(QUESTIONS);
  });

  it("keeps answered questions fixed and shows averages only for classes with five answers", async () => {
    // Needs the three questions from the test above. Run alone, this list would be empty, no
    // answers would be inserted and nothing would lock the form.
    const questions = await stored();
    // Five students reach the smallest number that shows averages; the two below stay under it.
    const many = await Promise.all(Array.from({ length: 5 }, () => service.addStudent()));
    const few = await Promise.all(Array.from({ length: 2 }, () => service.addStudent()));
    const { termId } = await service.addClass({ levelCode: "c1", className: "Big group", students: many });
    const small = await service.addClass({ levelCode: "c1", className: "Small group", students: few });
    // Moves the small class into the big one's term, so that choosing a single term lists both
    // classes.
    await service.sql("UPDATE classes SET term_id = $1 WHERE id = $2", [termId, small.classId]);
    // Every student answers every question: 7 students and 3 questions make 21 rows. The index
    // runs on through both groups, 0 to 4 for the big one and 5 and 6 for the small one, with 5
    // for an even index and 4 for an odd one. The small class thus has ratings 4 and 5, a real
    // average of 4.5 that the page must hold back.
    for (const [index, student] of [...many, ...few].entries())
      for (const question of questions)
        await service.sql(
          "INSERT INTO term_report_survey_responses (student_id, term_id, question_id, rating) VALUES ($1, $2, $3, $4)",
          [student.id, termId, question.id, index % 2 === 0 ? 5 : 4],
        );

    const user = renderSurvey();
    const form = within(await screen.findByRole("form", { name: "سؤال‌های نظرسنجی" }));
    // Once a question has answers its text can't be changed, and the next two checks expect the
    // buttons for removing and adding questions to be gone as well.
    expect(form.getByLabelText(/سؤال ۱/)).toBeDisabled();
    expect(form.queryByRole("button", { name: /حذف سؤال/ })).toBeNull();
    expect(form.queryByRole("button", { name: "افزودن سؤال" })).toBeNull();

    const term = await screen.findByLabelText("ترم");
    // The select can be on the page before its terms have loaded, and `selectOptions` fails when
    // the wanted option is missing.
    await waitFor(() => expect(within(term).queryAllByRole("option")).not.toHaveLength(0));
    await user.selectOptions(term, String(termId));
    const table = within(await screen.findByRole("table", { name: "نتیجه‌ی نظرسنجی کلاس‌ها" }));
    // The table can also appear before its rows, so the class name is awaited before any cells are
    // read.
    await waitFor(() => expect(table.getByText("Big group")).toBeInTheDocument());
    // Returns the texts of one class's row. Callers skip the first two cells, which leaves the
    // number of answers and then one average for each question.
    const cells = (name: string) =>
      within(table.getByText(name).closest("tr") as HTMLElement)
        .getAllByRole("cell")
        .map((cell) => cell.textContent);
    // Five students rated 5, 4, 5, 4, 5: an average of 4.6 on each question.
    expect(cells("Big group").slice(2)).toEqual(["۵", "۴٫۶", "۴٫۶", "۴٫۶"]);
    // The count of 2 is still shown; only the three averages are replaced by dashes.
    expect(cells("Small group").slice(2)).toEqual(["۲", "—", "—", "—"]);
  });
});
