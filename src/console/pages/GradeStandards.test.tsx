/*
 * Fills in the grade standards page as the office and compares what reaches the database tables,
 * not just what the screen shows. Both cases share one service, so they use different standard
 * names and look rows up by name. The first covers creation, including a refusal that must leave
 * nothing stored; the second covers a standard that already has a grade, where the names can still
 * change but the numbers cannot.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { beforeAll, describe, expect, it } from "vitest";
import type { TestBackend } from "../../testing/backendServer.ts";
import { consoleService, signedInAs } from "../../testing/consoleService.ts";
import { createConsoleQueryClient } from "../data/queries.ts";
import GradeStandards from "./GradeStandards.tsx";

/**
 * One row per part, with the standard's own name and pass score repeated on each. That lets a
 * single comparison check the standard and its parts together.
 */
type StoredPart = {
  standard: string;
  pass_score: number | null;
  name: string;
  weight: number;
  max_score: number;
};

/**
 * The page contains a `Link`, which needs a router around it, though no route is matched here. A
 * new query client for each call makes the page read the standards afresh.
 */
function renderStandards() {
  render(
    <QueryClientProvider client={createConsoleQueryClient()}>
      <MemoryRouter>
        <GradeStandards />
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return userEvent.setup();
}

describe("the grade standards page against the service", () => {
  let service: TestBackend;
  // The inner join returns nothing for an unknown name, which is how the refusal is checked.
  // Ordering by `order_num` makes the expected arrays depend on the order of the parts, and the
  // casts to float let them hold plain numbers.
  const stored = (name: string) =>
    service.sql<StoredPart>(
      `SELECT s.name AS standard, s.pass_score::float AS pass_score, c.name, c.weight::float AS weight,
              c.max_score::float AS max_score
         FROM grade_standards s JOIN grade_standard_components c ON c.standard_id = s.id
        WHERE s.name = $1 ORDER BY c.order_num`,
      [name],
    );
  beforeAll(async () => {
    service = await consoleService();
    await signedInAs(service, "office");
  });

  it("creates a standard from its parts, refusing weights that do not make 100 before sending", async () => {
    const user = renderStandards();
    await user.click(await screen.findByRole("button", { name: "شیوه‌ی تازه" }));
    const form = within(screen.getByRole("form", { name: "شیوه‌ی نمره‌دهی تازه" }));
    await user.type(form.getByLabelText("نام شیوه"), "ترم بزرگسالان");
    await user.type(form.getByLabelText("نمره‌ی قبولی (از ۲۰)"), "۱۲");
    await user.type(form.getByLabelText("نام بخش ۱"), "میان‌ترم");
    await user.type(form.getByLabelText("وزن (درصد) بخش ۱"), "۴۰");
    await user.click(form.getByRole("button", { name: "افزودن بخش" }));
    await user.type(form.getByLabelText("نام بخش ۲"), "پایان‌ترم");
    // 40 and 50 make 90, so the first attempt to save has to be refused.
    await user.type(form.getByLabelText("وزن (درصد) بخش ۲"), "50");
    await user.click(form.getByRole("button", { name: "افزودن شیوه" }));
    expect(form.getByText("وزن بخش‌ها باید روی هم ۱۰۰ درصد شود.")).toBeInTheDocument();
    // The message alone would not show that nothing was written, so the table is checked as well.
    expect(await stored("ترم بزرگسالان")).toEqual([]);

    // `type` appends to what a field holds, so it is cleared first; otherwise 50 would become
    // 5060. With 60 the weights reach 100.
    await user.clear(form.getByLabelText("وزن (درصد) بخش ۲"));
    await user.type(form.getByLabelText("وزن (درصد) بخش ۲"), "60");
    // The first part's maximum is never typed, yet 20 is expected for it below. Setting this one
    // to 100 shows that each part keeps its own range.
    await user.clear(form.getByLabelText("بیشترین نمره بخش ۲"));
    await user.type(form.getByLabelText("بیشترین نمره بخش ۲"), "100");
    await user.click(form.getByRole("button", { name: "افزودن شیوه" }));
    // Finds the new standard by its name cell and climbs to the table row, so the pass mark is
    // looked for in that row and not elsewhere on the page.
    const row = within(
      (await screen.findByRole("cell", { name: "ترم بزرگسالان" })).closest("tr") as HTMLElement,
    );
    expect(row.getByText("۱۲ از ۲۰")).toBeInTheDocument();
    expect(await stored("ترم بزرگسالان")).toEqual([
      { standard: "ترم بزرگسالان", pass_score: 12, name: "میان‌ترم", weight: 40, max_score: 20 },
      { standard: "ترم بزرگسالان", pass_score: 12, name: "پایان‌ترم", weight: 60, max_score: 100 },
    ]);
  });

  // Recording a grade is what puts the standard in use. The helper is given no name for it, and
  // the page lists it as `standard`, which the edit button's label then contains.
  it("lets a standard in use change only its names", async () => {
    const student = await service.addStudent();
    const { classId } = await service.addClass({ levelCode: "b1", className: "Graded", students: [] });
    const enrollmentId = await service.enrol({ studentId: student.id, classId });
    await service.addGrade({
      enrollmentId,
      total: 15,
      standard: { passScore: 10, parts: [{ name: "کلاسی", weight: 100, max: 20, score: 15 }] },
    });
    const user = renderStandards();
    await user.click(await screen.findByRole("button", { name: "ویرایش standard" }));
    const form = within(screen.getByRole("form", { name: "ویرایش «standard»" }));
    expect(form.getByText(/فقط نام آن و نام بخش‌ها عوض می‌شود/)).toBeInTheDocument();
    // The locked parts differ in form: the pass mark field is gone, the weight is shown but
    // disabled, and no part can be added.
    expect(form.queryByLabelText("نمره‌ی قبولی (از ۲۰)")).toBeNull();
    expect(form.getByLabelText("وزن (درصد) بخش ۱")).toBeDisabled();
    expect(form.queryByRole("button", { name: "افزودن بخش" })).toBeNull();
    await user.clear(form.getByLabelText("نام شیوه"));
    await user.type(form.getByLabelText("نام شیوه"), "کودکان");
    // Not cleared on purpose: the typed text is added to the existing name, giving the joined name
    // expected below.
    await user.type(form.getByLabelText("نام بخش ۱"), " و شفاهی");
    await user.click(form.getByRole("button", { name: "ذخیره" }));
    // Saving continues after the click, so the database is polled until the new name appears. The
    // pass score of 10, weight of 100 and maximum of 20 must come through unchanged.
    await waitFor(async () =>
      expect(await stored("کودکان")).toEqual([
        { standard: "کودکان", pass_score: 10, name: "کلاسی و شفاهی", weight: 100, max_score: 20 },
      ]),
    );
  });
});
